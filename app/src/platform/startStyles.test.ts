/*
 * Checks the round trip of style rules between two page starts: a cache's rules are written to
 * localStorage, then the page's script puts them back as a style element. The script is run here
 * from its generated text, as a page would run it. Each case depends on an empty head and empty
 * storage, which the hook after every test restores.
 */
import createCache from '@emotion/cache';
import { afterEach, describe, expect, it } from 'vitest';
import { keepStartStyles } from './startStyles';
import {
  START_STYLES_KEY,
  START_STYLES_MAX_CHARS,
  readStartStyles,
  startStylesScript,
} from './startStylesScript';

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

/**
 * Passes every check, hyphenated name included, so each rejected case below fails only for the
 * field it changes.
 */
const GOOD = { v: 1, names: ['1k2j3h', 'animation-x9'], css: '.css-1k2j3h{color:red;}' };

describe('the kept style rules', () => {
  it('are read back whole', () => {
    expect(readStartStyles(JSON.stringify(GOOD))).toEqual(GOOD);
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ ...GOOD, v: 2 })],
    ['no rules', JSON.stringify({ ...GOOD, css: 42 })],
    ['no names', JSON.stringify({ ...GOOD, names: [] })],
    // A space would split one name into two in the marking attribute.
    ['a name with a space', JSON.stringify({ ...GOOD, names: ['a b'] })],
    ['a name that is no text', JSON.stringify({ ...GOOD, names: [7] })],
  ])('are dropped when %s', (_case, text) => {
    expect(readStartStyles(text)).toBeNull();
  });

  it("go back into the page so that a new style cache takes them as its own, from a start's keeping", () => {
    const first = createCache({ key: 'css' });
    // The last argument records the name as `true` in `inserted`; `startStylesOf` skips names with
    // any other value.
    first.insert('.css-1k2j3h', { name: '1k2j3h', styles: 'color:red;' }, first.sheet, true);
    keepStartStyles(first, localStorage);
    const kept = readStartStyles(localStorage.getItem(START_STYLES_KEY));
    expect(kept?.names).toEqual(['1k2j3h']);
    expect(kept?.css.replace(/\s/g, '')).toContain('.css-1k2j3h{color:red;}');

    document.head.innerHTML = '';
    // Must run before the next `createCache`, which looks for marked style elements only while it
    // is being created.
    new Function(startStylesScript())();
    const next = createCache({ key: 'css' });
    expect(next.inserted['1k2j3h']).toBe(true);
    expect(document.head.textContent?.replace(/\s/g, '')).toContain('.css-1k2j3h{color:red;}');
  });

  it('are put back only when whole, and what cannot be read is dropped', () => {
    localStorage.setItem(START_STYLES_KEY, '{"v":1,"names":["a b');
    new Function(startStylesScript())();
    expect(document.querySelectorAll('style')).toHaveLength(0);
    expect(localStorage.getItem(START_STYLES_KEY)).toBeNull();
  });

  it('are not kept at all past their limit, so the next start keeps only its own', () => {
    // An earlier entry is stored first, so the final null proves removal, not merely a skipped
    // write.
    localStorage.setItem(START_STYLES_KEY, JSON.stringify(GOOD));
    const cache = createCache({ key: 'css' });
    // The filler alone is 200,000 characters, so the surrounding JSON pushes the text over the
    // limit.
    const styles = `content:"${'x'.repeat(START_STYLES_MAX_CHARS)}";`;
    cache.insert('.css-big', { name: 'big', styles }, cache.sheet, true);
    keepStartStyles(cache, localStorage);
    expect(localStorage.getItem(START_STYLES_KEY)).toBeNull();
  });
});
