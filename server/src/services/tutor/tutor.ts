export interface TutorQuestion {
  message: string;
  lesson: string;
  language: string;
  code: string;
}

export interface Tutor {
  answer(question: TutorQuestion): Promise<string>;
}

/** The provider failed; the message is Czech and meant for the learner. */
export class TutorUnavailable extends Error {
  override name = 'TutorUnavailable';
}

/** Splits the app's "HTML:\n…\nCSS:\n…\nJS:\n…" attachment; other text counts as the lesson's language. */
export function splitCode(
  code: string,
  language: string,
): { html: string; css: string; js: string } {
  const match = /^HTML:\n([\s\S]*?)\nCSS:\n([\s\S]*?)\nJS:\n([\s\S]*)$/.exec(code);
  if (match) return { html: match[1] ?? '', css: match[2] ?? '', js: match[3] ?? '' };
  const lang = language.toLowerCase();
  if (lang.includes('css')) return { html: '', css: code, js: '' };
  if (lang.includes('js') || lang.includes('javascript')) return { html: '', css: '', js: code };
  return { html: code, css: '', js: '' };
}
