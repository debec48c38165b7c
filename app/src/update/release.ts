/*
 * Turns an untyped JSON object into an `ArenaRelease` and back. `fromJson` pulls out the required
 * strings, checks the versions, then the download address against the update host, and reads notes
 * and the enabled flag leniently. `toJson` produces a document that `fromJson` accepts again for
 * the same host, which lets a release be stored as text and reread later.
 */
import { RELEASE_NOTES_MAX } from '@velto/protocol/updates';
import type { ReleaseJson } from '@velto/protocol/updates/schemas';
import { compareArenaVersions } from './version';

/** The release metadata document, read strictly: a bad one is never acted on. */

const MIN_ABOVE_LATEST = 'Minimální verze je vyšší než nejnovější.';
const BAD_ADDRESS = 'Nepovolená adresa aktualizace.';

export type { ReleaseJson };

/**
 * Absent and null give "", which is no error here: the version comparison or the address check
 * refuses it afterwards with its own message. Only own keys count, so an inherited property never
 * stands in for a missing one.
 */
function requiredString(json: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" není text`);
  return value;
}

/**
 * Returns null instead of letting the `TypeError` of `URL` out, since callers take a `TypeError`
 * to mean a value of the wrong JSON type.
 */
function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * `updateHost` is a host name, or "host:port" for a build not served on 443.
 * URL drops an explicit default port, so "https://host:443/…" counts as portless.
 */
function isAllowedAddress(uri: URL | null, text: string, updateHost: string): boolean {
  if (uri === null) return false;
  // The host goes through the same parser as the address, so letter case and a default port are
  // normalised alike on both sides.
  const expected = parseUri(`https://${updateHost}/`);
  if (expected === null) return false;
  return (
    uri.protocol === 'https:' &&
    uri.hostname === expected.hostname &&
    uri.port === expected.port &&
    uri.username === '' &&
    uri.password === '' &&
    uri.pathname.startsWith('/downloads/') &&
    uri.pathname.endsWith('.apk') &&
    !text.includes('?') &&
    !text.includes('#')
  );
}

/**
 * The order matters: non-strings are dropped before the cut and blanks after it, so blank strings
 * use up places and fewer notes than the limit may remain.
 */
function readNotes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is string => typeof item === 'string')
    .slice(0, RELEASE_NOTES_MAX)
    .map((note) => note.trim())
    .filter((note) => note !== '');
}

/**
 * The constructor checks nothing; the rules hold for instances made through `fromJson`.
 */
export class ArenaRelease {
  constructor(
    readonly latestVersion: string,
    readonly minSupportedVersion: string,
    readonly apkUrl: URL,
    readonly notes: readonly string[],
    readonly enabled: boolean,
  ) {}

  /** Throws `Error` with a Czech message, or `TypeError` for a value of the wrong JSON type. */
  static fromJson(json: Record<string, unknown>, updateHost: string): ArenaRelease {
    const latest = requiredString(json, 'latest_version');
    const minimum = requiredString(json, 'min_supported_version');
    const address = requiredString(json, 'apk_url');
    const uri = parseUri(address);
    // The result is unused; the call is there to throw. With the latest version as first argument,
    // "a" and "b" are reported as "a", whereas the next comparison alone would name the minimum
    // first.
    compareArenaVersions(latest, minimum);
    if (compareArenaVersions(minimum, latest) > 0) throw new Error(MIN_ABOVE_LATEST);
    if (!isAllowedAddress(uri, address, updateHost) || uri === null) throw new Error(BAD_ADDRESS);
    const notes = readNotes(Object.hasOwn(json, 'notes') ? json.notes : undefined);
    const enabled = Object.hasOwn(json, 'enabled') && json.enabled === true;
    return new ArenaRelease(latest, minimum, uri, notes, enabled);
  }

  toJson(): ReleaseJson {
    return {
      latest_version: this.latestVersion,
      min_supported_version: this.minSupportedVersion,
      apk_url: this.apkUrl.href,
      notes: [...this.notes],
      enabled: this.enabled,
    };
  }
}
