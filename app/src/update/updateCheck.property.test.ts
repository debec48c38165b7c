/*
 * Runs one full update check against generated service answers, good and bad, with a known good
 * copy already stored. `releaseIn` works out separately which release an answer should yield, and
 * the test compares the controller's state and the stored text with it. Good answers must replace
 * the stored copy, while bad ones must leave it as it was.
 */
import { METADATA_MAX_BYTES } from '@velto/protocol/updates';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, memoryResponse } from '../platform/memory';
import { serviceExchange } from '../platform/serviceAnswers.testing';
import { HttpFailure } from '../platform/types';
import { ArenaRelease } from './release';
import { gateView, KNOWN_RELEASE_KEY, UpdateGateController } from './updateCheck';

const HOST = 'updates.example.cz';
/**
 * Its minimum of 1.0.0 blocks installed versions such as 0.3.2, while 1.0.0 and above are not
 * blocked by this copy.
 */
const KNOWN = JSON.stringify({
  latest_version: '1.1.0',
  min_supported_version: '1.0.0',
  apk_url: `https://${HOST}/downloads/velto-1.1.0.apk`,
  notes: [],
  enabled: true,
});

/**
 * Groups stay between 0 and 3 so that equal, outdated and blocked versions all turn up often among
 * the generated pairs.
 */
const version = fc.tuple(fc.nat(3), fc.nat(3), fc.nat(3)).map((groups) => groups.join('.'));
/**
 * The weights favour valid values four or three to one, so a fair share of documents gets past the
 * reader, while missing keys and odd values still occur.
 */
const documentShape = fc.record(
  {
    latest_version: fc.oneof({ weight: 4, arbitrary: version }, fc.jsonValue({ maxDepth: 1 })),
    min_supported_version: fc.oneof({ weight: 4, arbitrary: version }, fc.string()),
    apk_url: fc.oneof(
      { weight: 4, arbitrary: fc.constant(`https://${HOST}/downloads/velto.apk`) },
      fc.webUrl(),
    ),
    notes: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 7 }),
    enabled: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.jsonValue({ maxDepth: 1 })),
  },
  { requiredKeys: [] },
);

/** The release an answer holds, read independently of the check: null for any bad answer. */
function releaseIn(exchange: unknown): ArenaRelease | null {
  // Failures and function replies are counted as yielding no release, so the stored copy is
  // expected to survive them.
  if (exchange instanceof HttpFailure || typeof exchange === 'function') return null;
  const response = memoryResponse(exchange as Parameters<typeof memoryResponse>[0]);
  if (response.status !== 200 || response.bytes.byteLength > METADATA_MAX_BYTES) return null;
  try {
    const json: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(response.bytes),
    );
    // Arrays and null also have `typeof` "object", so they need their own tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return ArenaRelease.fromJson(json as Record<string, unknown>, HOST);
  } catch {
    return null;
  }
}

describe('the update check on any metadata answer', () => {
  it('ends the check, acts only on a good enabled release, and keeps the last good copy otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(serviceExchange(documentShape), version, async (exchange, installed) => {
        const platform = createMemoryPlatform({ version: installed });
        platform.prefs.values.set(KNOWN_RELEASE_KEY, KNOWN);
        platform.http.respond(exchange);
        const controller = new UpdateGateController(platform, HOST);
        await controller.start();
        const fresh = releaseIn(exchange);
        expect(controller.state.checking).toBe(false);
        expect(controller.state.installedVersion).toBe(installed);
        // Can be read straight after `start`, because a check waits for its write before it
        // resolves. A disabled release is stored too.
        expect(platform.prefs.values.get(KNOWN_RELEASE_KEY)).toBe(
          fresh === null ? KNOWN : JSON.stringify(fresh.toJson()),
        );
        if (fresh !== null) {
          // A disabled release is saved but not held, so the state has null even when the stored
          // copy would have blocked.
          expect(controller.state.release).toEqual(fresh.enabled ? fresh : null);
        } else if (controller.state.release !== null) {
          // Only the kept copy may stand in, and only to block a version below its minimum.
          expect(controller.state.release.toJson()).toEqual(JSON.parse(KNOWN));
          // An installed 0.3.2 is below both the minimum 1.0.0 and the latest 1.1.0, so the view
          // must be a required release.
          expect(gateView(controller.state)).toMatchObject({ kind: 'release', required: true });
        }
        controller.dispose();
      }),
      { numRuns: 200 },
    );
  });
});
