/*
 * Feeds `askTutor` with generated service exchanges and checks that each one ends in one of three
 * ways: the decoded answer, a `TutorFailure` with a reason from a known set, or the very
 * `HttpFailure` the platform was given. The expected result is worked out again from the reply
 * itself, so status, body and the end of the session are checked against each other over 300 runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, memoryResponse } from '../platform/memory';
import { serviceExchange } from '../platform/serviceAnswers.testing';
import { HttpFailure } from '../platform/types';
import { askTutor, failureMessage, TutorFailure } from './tutorRequest';

const FIXED = [
  'Přihlášení vypršelo. Otevři Účet a znovu se přihlas. AI potom bude pokračovat.',
  'AI nevrátila odpověď.',
];
/**
 * The expected reading of a member: null for a missing or null value, a string as it is, anything
 * else as JSON, so the number 42 becomes the text 42.
 */
const text = (value: unknown) =>
  value === undefined || value === null
    ? null
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

const replyShape = fc.record(
  {
    answer: fc.oneof(
      { weight: 3, arbitrary: fc.string({ maxLength: 10 }) },
      fc.constantFrom('', '  \n'),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    message: fc.oneof(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })),
  },
  { requiredKeys: [] },
);

describe('the tutor on any service answer', () => {
  it('gives a non-blank answer, or a TutorFailure with a reason it names, or the HTTP failure', async () => {
    await fc.assert(
      fc.asyncProperty(serviceExchange(replyShape), async (exchange) => {
        const platform = createMemoryPlatform();
        platform.http.respond(exchange);
        const ended: (string | null)[] = [];
        const session = {
          token: 'tok-1',
          apiBase: 'https://velto.example.cz',
          requireLogin: async (token: string | null) => void ended.push(token),
        };
        let answer: string | undefined;
        let failure: unknown;
        try {
          answer = await askTutor(platform.http, session, '{}');
        } catch (error) {
          failure = error;
        }
        // Also runs after a success, where `failure` is undefined: the message must keep its
        // opening even then.
        expect(failureMessage(failure)).toMatch(/^Nepodařilo se získat odpověď: /);
        if (exchange instanceof HttpFailure) {
          expect(failure).toBe(exchange);
          return;
        }
        if (typeof exchange === 'function') throw new Error('no handlers here');
        const status = exchange.status ?? 200;
        // Only a 401 ends the session, once and with the token the request was made with.
        expect(ended).toEqual(status === 401 ? ['tok-1'] : []);
        if (answer !== undefined) {
          expect(status).toBeGreaterThanOrEqual(200);
          expect(status).toBeLessThanOrEqual(299);
          const decoded = JSON.parse(memoryResponse(exchange).text) as Record<string, unknown>;
          expect(answer).toBe(text(decoded['answer']));
          expect(answer.trim()).not.toBe('');
          return;
        }
        expect(failure).toBeInstanceOf(TutorFailure);
        const reason = (failure as TutorFailure).message;
        let decoded: unknown = undefined;
        try {
          decoded = JSON.parse(memoryResponse(exchange).text);
        } catch {
          // Not JSON: only the status can be named.
        }
        // Arrays and bare values count as an object without members, so no reason is read from
        // them.
        const json =
          typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
            ? (decoded as Record<string, unknown>)
            : {};
        // In this list a null `error` gives way to `message`, but an empty string does not, as
        // `??` passes over null and undefined only.
        const allowed = [
          ...FIXED,
          `Server vrátil neplatnou odpověď (HTTP ${status}).`,
          `AI server neodpovídá (${status}).`,
          text(json['error']) ?? text(json['message']),
        ];
        expect(allowed).toContain(reason);
      }),
      { numRuns: 300 },
    );
  });
});
