/**
 * Sets the contract between a tutor and its callers: a question with optional-looking but required
 * text fields goes in, and a promised answer comes out. It also holds the error for a failed
 * provider and the splitting of an attachment into its three languages.
 */
export interface TutorQuestion {
  message: string;
  lesson: string;
  language: string;
  code: string;
}

export interface Tutor {
  answer(question: TutorQuestion): Promise<string>;
}

/** The provider failed, or did not answer in time. */
export class TutorUnavailable extends Error {
  override name = 'TutorUnavailable';

  constructor(readonly reason: 'unavailable' | 'timedOut') {
    super(`tutor ${reason}`);
  }
}

/** Splits the app's "HTML:\n…\nCSS:\n…\nJS:\n…" attachment; other text counts as the lesson's language. */
export function splitCode(
  code: string,
  language: string,
): { html: string; css: string; js: string } {
  const head = 'HTML:\n';
  // Each marker is searched for only after the previous one, so the order HTML, CSS, JS is
  // required. If one is missing, js stays -1 and the whole text goes to a single language.
  const css = code.startsWith(head) ? code.indexOf('\nCSS:\n', head.length) : -1;
  const js = css < 0 ? -1 : code.indexOf('\nJS:\n', css + '\nCSS:\n'.length);
  if (js >= 0) {
    return {
      html: code.slice(head.length, css),
      css: code.slice(css + '\nCSS:\n'.length, js),
      js: code.slice(js + '\nJS:\n'.length),
    };
  }
  const lang = language.toLowerCase();
  if (lang.includes('css')) return { html: '', css: code, js: '' };
  // The word javascript does not contain js, so both are tested.
  if (lang.includes('js') || lang.includes('javascript')) return { html: '', css: '', js: code };
  return { html: code, css: '', js: '' };
}
