import createCache, { type EmotionCache } from '@emotion/cache';
import {
  START_STYLES_KEY,
  START_STYLES_MAX_CHARS,
  START_STYLES_VERSION,
  STYLES_KEY,
  type StartStyles,
} from './startStylesScript';

/**
 * The style engine's cache for the whole app. Made when this module loads,
 * it takes over the rules the page's lines put back (`startStylesScript.ts`).
 */
export const appStyles: EmotionCache = createCache({ key: STYLES_KEY });

function rulesOf(element: HTMLStyleElement): string {
  const rules = element.sheet?.cssRules;
  if (rules === undefined) return element.textContent ?? '';
  let css = '';
  for (const rule of Array.from(rules)) css += rule.cssText;
  return css;
}

/** What the cache holds now, as the page's lines put it back. */
export function startStylesOf(cache: EmotionCache): StartStyles {
  const names = Object.keys(cache.inserted).filter((name) => cache.inserted[name] === true);
  const css = cache.sheet.tags.map(rulesOf).join('');
  return { v: START_STYLES_VERSION, names, css };
}

/**
 * Keeps the rules the start has inserted for the next one. Too many (years
 * of releases add up) and none are kept, so the next start keeps only its own.
 */
export function keepStartStyles(
  cache: EmotionCache = appStyles,
  storage: Storage = localStorage,
): void {
  try {
    const styles = startStylesOf(cache);
    if (styles.names.length === 0) return;
    const text = JSON.stringify(styles);
    if (text.length > START_STYLES_MAX_CHARS) storage.removeItem(START_STYLES_KEY);
    else storage.setItem(START_STYLES_KEY, text);
  } catch {
    // Full or switched off: the next start only styles itself from scratch.
  }
}

let kept = false;

/**
 * Keeps the rules once per page, when the main thread is next idle after
 * the shell took the start-up picture down: by then the start's rules are
 * in, and keeping them costs the start nothing.
 */
export function keepStartStylesOnce(): void {
  if (kept) return;
  kept = true;
  const keep = () => keepStartStyles();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: 2000 });
  else setTimeout(keep, 1000);
}
