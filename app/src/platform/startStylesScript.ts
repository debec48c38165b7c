/**
 * The shell's runtime styles cost a returning learner's start more than
 * rendering it: every component's styles are serialised, compiled and
 * inserted rule by rule. So the page keeps the compiled rules of its last
 * start in localStorage, and its own lines (written into `index.html` by the
 * build) put them back before the script runs, marked the way the style
 * engine marks styles it finds already in the page: it takes them as its own
 * and compiles and inserts none of them again. A rule's name is a hash of its
 * text, so a kept rule can never stand for a changed one; a new release only
 * adds rules. This module holds both sides and imports nothing, so the build
 * can write the lines into the page.
 */

/** Where the rules are kept; a changed shape gets a new version, not a new key. */
export const START_STYLES_KEY = 'velto_start_styles';
export const START_STYLES_VERSION = 1;
/** The style engine's key for the app's styles (its class names start with it). */
export const STYLES_KEY = 'css';
/** Past this (in characters) nothing is kept: the next start keeps only its own rules. */
export const START_STYLES_MAX_CHARS = 200_000;

export interface StartStyles {
  v: typeof START_STYLES_VERSION;
  /** The names of the rules, as the style engine knows them. */
  names: string[];
  css: string;
}

/** The kept rules, or null for anything else: nothing, another version, a foreign shape. */
export function readStartStyles(text: unknown): StartStyles | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const styles = value as Partial<StartStyles>;
  if (styles.v !== 1 || typeof styles.css !== 'string' || !Array.isArray(styles.names)) {
    return null;
  }
  const names = styles.names;
  if (names.length === 0 || !names.every((n) => typeof n === 'string' && /^[\w-]+$/.test(n))) {
    return null;
  }
  return { v: 1, names, css: styles.css };
}

/**
 * The lines the page runs first, in its head: the kept rules go back as one
 * style element the style engine takes over. Anything unreadable is dropped,
 * so the start styles itself as on a first visit.
 */
export function startStylesScript(): string {
  return `(function () {
  try {
    const readStartStyles = ${readStartStyles.toString()};
    const key = ${JSON.stringify(START_STYLES_KEY)};
    const text = localStorage.getItem(key);
    if (text === null) return;
    const styles = readStartStyles(text);
    if (styles === null) {
      localStorage.removeItem(key);
      return;
    }
    const element = document.createElement('style');
    element.setAttribute('data-emotion', ${JSON.stringify(STYLES_KEY)} + ' ' + styles.names.join(' '));
    element.textContent = styles.css;
    document.head.appendChild(element);
  } catch {}
})();`;
}
