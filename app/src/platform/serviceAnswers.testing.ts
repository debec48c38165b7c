/**
 * Any answer a service, a proxy in front of it or a broken network could
 * give, for the property tests of every client: every status, declared
 * types and charsets, bodies from a proper JSON object to bytes that are no
 * text at all, and exchanges that never produce a response.
 */
import fc from 'fast-check';
import type { MemoryExchange, MemoryReply } from './memory';
import { HttpFailure } from './types';

const statuses = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  fc.constantFrom(200, 201, 204, 299, 301, 400, 401, 403, 404, 409, 413, 429, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

const contentTypes = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'application/json; charset=windows-1250',
  'application/json; charset=nonsense',
  'text/html',
  'text/plain; charset=utf-8',
);

/** A JSON object shaped like a service answer: `shape` gives the members it should have. */
export function answerObject(shape: fc.Arbitrary<Record<string, unknown>> = fc.constant({})) {
  return fc
    .tuple(
      shape,
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
      fc.option(fc.oneof(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 })), {
        nil: undefined,
      }),
    )
    .map(([members, extra, error]) => ({
      ...extra,
      ...(error === undefined ? {} : { error }),
      ...members,
    }));
}

const bodies = (shape?: fc.Arbitrary<Record<string, unknown>>) =>
  fc.oneof(
    { weight: 4, arbitrary: answerObject(shape).map((json) => JSON.stringify(json)) },
    { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 1, arbitrary: fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>') },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 24 }) },
  );

/** One scripted exchange; `shape` steers the JSON objects towards what the client reads. */
export function serviceExchange(
  shape?: fc.Arbitrary<Record<string, unknown>>,
): fc.Arbitrary<MemoryExchange> {
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc
        .record({ status: statuses, type: contentTypes, body: bodies(shape) })
        .map(({ status, type, body }): MemoryReply => ({
          status,
          headers: type === undefined ? {} : { 'Content-Type': type },
          body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
        })),
    },
    {
      weight: 1,
      arbitrary: fc
        .boolean()
        .map((timedOut) => new HttpFailure(timedOut ? 'timed out' : 'unreachable', timedOut)),
    },
  );
}
