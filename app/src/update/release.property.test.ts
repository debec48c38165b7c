/*
 * Feeds generated documents, from nearly valid to arbitrary, through `ArenaRelease.fromJson` and
 * accepts just two endings: a release or a known failure. A release must keep the note limit, the
 * strict reading of `enabled` and the expected host, and must survive a round trip through
 * `toJson`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArenaRelease } from './release';

const HOST = 'updates.example.cz';
const MESSAGES = ['Minimální verze je vyšší než nejnovější.', 'Nepovolená adresa aktualizace.'];

/**
 * Draws three groups from 0 to 20, so [1, 3, 0] becomes "1.3.0". Latest and minimum are drawn
 * separately, so a minimum above the latest comes up too.
 */
const versionText = fc.tuple(fc.nat(20), fc.nat(20), fc.nat(20)).map((groups) => groups.join('.'));
const apkUrl = fc.oneof(
  fc.stringMatching(/^[a-z0-9-]{1,8}$/).map((name) => `https://${HOST}/downloads/${name}.apk`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.constantFrom(
    `http://${HOST}/downloads/a.apk`,
    `https://${HOST}:8443/downloads/a.apk`,
    `https://u:p@${HOST}/downloads/a.apk`,
    `https://${HOST}/downloads/a.APK`,
    `https://${HOST}/downloads/a.apk?x=1`,
    `https://${HOST}/downloads/a.apk#x`,
    `https://${HOST}/other/a.apk`,
  ),
);
/** Documents close to a good one, each key sometimes of another type or missing. */
const document = fc.record(
  {
    latest_version: fc.oneof(versionText, fc.jsonValue({ maxDepth: 1 })),
    min_supported_version: fc.oneof(versionText, fc.jsonValue({ maxDepth: 1 })),
    apk_url: fc.oneof(apkUrl, fc.jsonValue({ maxDepth: 1 })),
    notes: fc.oneof(
      fc.array(fc.oneof(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })), {
        maxLength: 8,
      }),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    enabled: fc.jsonValue({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);

describe('the release metadata reader on any document', () => {
  it('gives a release that reads back to itself, or one of the named failures', () => {
    fc.assert(
      fc.property(fc.oneof(document, fc.dictionary(fc.string(), fc.jsonValue())), (json) => {
        let release: ArenaRelease;
        try {
          release = ArenaRelease.fromJson(json, HOST);
        } catch (error) {
          // `requiredString` throws this for a value such as a number under a required key, which
          // is an accepted ending.
          if (error instanceof TypeError) return;
          // Compares the constructor itself, because a subclass such as `RangeError` would also
          // pass an `instanceof Error` check.
          expect((error as Error).constructor).toBe(Error);
          const message = (error as Error).message;
          expect(
            MESSAGES.includes(message) || message.startsWith('Neplatná verze aplikace: '),
          ).toBe(true);
          return;
        }
        expect(release.notes.length).toBeLessThanOrEqual(5);
        expect(release.enabled).toBe(json['enabled'] === true);
        expect(release.apkUrl.hostname).toBe(HOST);
        // Holds because notes were already cut and trimmed on the first read, so a second read
        // changes nothing.
        expect(ArenaRelease.fromJson(release.toJson(), HOST)).toEqual(release);
      }),
      { numRuns: 300 },
    );
  });
});
