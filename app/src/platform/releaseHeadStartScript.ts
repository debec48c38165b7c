/**
 * The first release check is the last wait before the home tab, and it needs
 * nothing from the script: so the page starts that request itself, while the
 * script is still downloading, and the update check takes the answer over
 * (`headStart.ts`). This module holds both sides of that hand-over and
 * imports nothing, so the build can write the lines into `index.html`.
 */

/** Where the page leaves the request it started. */
export const RELEASE_HEAD_START_KEY = '__veltoReleaseHeadStart';

/** What the page's own lines leave under `RELEASE_HEAD_START_KEY`. */
export interface PageStartedRequest {
  /** The address asked, with its "t". */
  url: string;
  /** `performance.now()` when the request began. */
  startedAt: number;
  response: Promise<Response>;
  abort(): void;
}

/**
 * The lines the page runs before its script has even downloaded: they start
 * the first release-metadata request, as the update check would make it, so
 * its round trip overlaps the download instead of following it. The update
 * host is worked out as the app does: the host of the configured service
 * address, else the page's own host (with its port).
 *
 * They go at the end of the body, after the script tag, so the script is
 * asked for first and gets the connection the page came on.
 *
 * The check that takes the request over holds it to the check's time limit,
 * counted from here. Any failure here only means the check asks for itself.
 */
export function releaseHeadStartScript(configuredApiBase: string | undefined): string {
  const configuredHost = configuredApiBase ? new URL(configuredApiBase).host : '';
  return `(function () {
  try {
    var host = ${JSON.stringify(configuredHost)} || location.host;
    var url = 'https://' + host + '/updates/android.json?t=' + Date.now();
    var controller = new AbortController();
    var response = fetch(url, {
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      cache: 'no-store',
      signal: controller.signal,
    });
    response.catch(function () {});
    window[${JSON.stringify(RELEASE_HEAD_START_KEY)}] = {
      url: url,
      startedAt: performance.now(),
      response: response,
      abort: function () { controller.abort(); },
    };
  } catch (error) {}
})();`;
}
