/*
 * Checks that `CodeFiles` reads a followed text through to its source while still looking like a
 * plain record, and when it takes up or drops such a text.
 */
import { describe, expect, it } from 'vitest';
import { CodeFiles, type LiveText } from './codeFiles';

/** A text that can change under the draft: shows whether the draft read it or kept a copy. */
function liveText(initial: string): LiveText & { value: string } {
  return {
    value: initial,
    get length() {
      return this.value.length;
    },
    toString() {
      return this.value;
    },
  };
}

describe('a draft following a live text', () => {
  it('reads through it, yet spreads, stringifies and compares as three plain strings', () => {
    const files = new CodeFiles('<p>a</p>', 'p{}', '', 5);
    const live = liveText('<p>a</p>');
    files.follow('html', live);
    // Changes the source alone; `files` is not told, so a copy kept by `follow` would still read
    // `<p>a</p>`.
    live.value = '<p>b</p>';

    expect(files.html).toBe('<p>b</p>');
    expect(files.lengthOf('html')).toBe(8);
    expect(files.holds('html', '<p>b</p>')).toBe(true);
    expect(files.holds('html', '<p>a</p>')).toBe(false);
    expect({ ...files }).toEqual({ html: '<p>b</p>', css: 'p{}', js: '', updatedAt: 5 });
    // `JSON.stringify` looks for `toJSON`, not `toJson`, so this result comes from the enumerable
    // accessors and must agree with the method.
    expect(JSON.parse(JSON.stringify(files))).toEqual(files.toJson());
    expect(Object.keys(files)).toEqual(['html', 'css', 'js', 'updatedAt']);
  });

  it('stops following when a text is written over it, and refuses a text of another length', () => {
    const files = new CodeFiles('abc', '', '', 0);
    const live = liveText('abc');
    files.follow('html', live);
    files.html = 'from another device';
    // Has the same length as the old text, so the length could not reveal a draft that still
    // follows.
    live.value = 'xyz';
    expect(files.html).toBe('from another device');

    // 12 characters against an empty pane: `follow` ignores the call without throwing.
    files.follow('css', liveText('not the same'));
    expect(files.css).toBe('');
  });
});
