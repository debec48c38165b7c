/*
 * Pins the exact behaviour of `ArenaRelease.fromJson` and `toJson` with hand-picked documents. The
 * cases start from one good document in `doc`, replace single fields through `read`, and compare
 * the resulting field or the exact error. Together they fix the order of the checks, the address
 * rules, and how loosely typed notes and flags are treated.
 */
import { describe, expect, it } from 'vitest';
import { ArenaRelease } from './release';

const HOST = 'updates.example.cz';

/**
 * Overrides are spread last and so win. An override of `undefined` leaves the key present with no
 * value, which the reader treats like a missing key.
 */
function doc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    latest_version: '1.3.0',
    min_supported_version: '1.0.0',
    apk_url: `https://${HOST}/downloads/velto-1.3.0.apk`,
    notes: ['Rychlejší editor'],
    enabled: true,
    ...overrides,
  };
}

const read = (overrides: Record<string, unknown> = {}, host = HOST) =>
  ArenaRelease.fromJson(doc(overrides), host);

describe('ArenaRelease.fromJson', () => {
  it('reads a good document and writes it back to the same record', () => {
    const release = read({ ignored: 1 });
    expect(release.toJson()).toEqual(doc());
    // `toEqual` ignores key order, so the order is checked separately; it decides the text that
    // `JSON.stringify` yields for the stored copy.
    expect(Object.keys(release.toJson())).toEqual([
      'latest_version',
      'min_supported_version',
      'apk_url',
      'notes',
      'enabled',
    ]);
    expect(ArenaRelease.fromJson(release.toJson(), HOST)).toEqual(release);
  });

  it('accepts a minimum equal to the latest version', () => {
    expect(read({ min_supported_version: '1.3.0' }).minSupportedVersion).toBe('1.3.0');
  });

  // Missing and null values are read as an empty string, which is why those messages end right
  // after the colon. With both versions malformed, the latest one is reported.
  it.each([
    [{ latest_version: '1.3' }, 'Neplatná verze aplikace: 1.3'],
    [{ latest_version: undefined }, 'Neplatná verze aplikace: '],
    [{ min_supported_version: null }, 'Neplatná verze aplikace: '],
    [{ latest_version: 'a', min_supported_version: 'b' }, 'Neplatná verze aplikace: a'],
    [{ min_supported_version: '1.4.0' }, 'Minimální verze je vyšší než nejnovější.'],
    // The versions are checked before the address.
    [{ min_supported_version: 'x', apk_url: 'nonsense' }, 'Neplatná verze aplikace: x'],
  ])('refuses %j with %j', (overrides, message) => {
    expect(() => read(overrides)).toThrow(new Error(message));
  });

  // The address ending in a bare "?" matters: `URL` reports an empty `search` for it, so it can be
  // refused only by looking at the raw text.
  it.each([
    `http://${HOST}/downloads/a.apk`,
    'https://other.example.cz/downloads/a.apk',
    `https://${HOST}:8443/downloads/a.apk`,
    `https://${HOST}/downloads/a.apk?v=1`,
    `https://${HOST}/downloads/a.apk?`,
    `https://${HOST}/downloads/a.apk#x`,
    `https://eva:heslo@${HOST}/downloads/a.apk`,
    `https://${HOST}/files/a.apk`,
    `https://${HOST}/downloads/a.APK`,
    `https://${HOST}/downloads/a.zip`,
    'not a url',
    '',
  ])('refuses the address %j', (apk_url) => {
    expect(() => read({ apk_url })).toThrow(new Error('Nepovolená adresa aktualizace.'));
  });

  // The port must match in both directions: with "localhost:8443" as the host, an address without
  // a port has port "" and is refused.
  it('takes the port of an update host that has one, and only that port', () => {
    const dev = 'localhost:8443';
    expect(read({ apk_url: 'https://localhost:8443/downloads/a.apk' }, dev).apkUrl.port).toBe(
      '8443',
    );
    expect(() => read({ apk_url: 'https://localhost/downloads/a.apk' }, dev)).toThrow(
      'Nepovolená adresa aktualizace.',
    );
  });

  it('counts an explicit default port as no port', () => {
    expect(read({ apk_url: `https://${HOST}:443/downloads/a.apk` }).apkUrl.port).toBe('');
  });

  it.each([[{ latest_version: 130 }], [{ min_supported_version: true }], [{ apk_url: ['x'] }]])(
    'fails on a required string of another type: %j',
    (overrides) => {
      expect(() => read(overrides)).toThrow(TypeError);
    },
  );

  // In the first row the limit of five is applied before blanks are dropped: "a", " b ", "", "c"
  // and "  " are taken, leaving three notes, and "d" and "e" are lost. In the second row
  // non-strings go first, so they use up no places and just "f" is cut.
  it.each([
    [
      ['a', ' b ', '', 'c', '  ', 'd', 'e'],
      ['a', 'b', 'c'],
    ],
    [
      [1, 'a', null, 'b', {}, 'c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['text', []],
    [undefined, []],
  ])('keeps notes %j as %j', (notes, expected) => {
    expect(read({ notes }).notes).toEqual(expected);
  });

  // The string "true" and the number 1 are truthy but still count as disabled.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads enabled %j as %s', (enabled, expected) => {
    expect(read({ enabled }).enabled).toBe(expected);
  });
});
