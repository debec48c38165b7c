/*
 * Feeds generated service answers to the account client and compares what comes out with a second,
 * independent reading of the same answer. expectedOutcome is that reading: it turns an exchange, a
 * path and a token into either a value or a message, and both properties rely on it. The first
 * property calls serviceRequest directly; the second goes through AppState.login and also looks at
 * the session left behind. Each run builds its own memory platform, so queued answers and stored
 * values do not carry over to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, memoryResponse, type MemoryExchange } from '../platform/memory';
import { serviceExchange } from '../platform/serviceAnswers.testing';
import { HttpFailure } from '../platform/types';
import { AppState } from './AppState';
import { LOGIN_PATH, SERVICE_TEXT, ServiceError, serviceRequest } from './serviceClient';

type Expected = { value: Record<string, unknown> } | { message: string; endsSession?: boolean };

/** What the client must make of one exchange, worked out from the answer alone. */
function expectedOutcome(exchange: MemoryExchange, path: string, token: string | null): Expected {
  if (exchange instanceof HttpFailure) return { message: SERVICE_TEXT.unreachable };
  if (typeof exchange === 'function') throw new Error('no handlers here');
  // An exchange without a status counts as a 200.
  const status = exchange.status ?? 200;
  // Comes before the body is decoded: a 401 to '/sync' with a token means an expired session even
  // when its body is HTML. On the log-in path, or without a token, the 401 goes on to the ordinary
  // checks below.
  if (status === 401 && token !== null && path !== LOGIN_PATH) {
    return { message: SERVICE_TEXT.sessionExpired, endsSession: true };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(memoryResponse(exchange).text);
  } catch {
    // An unreadable body on a 403 gets the text about blocked access; on any other status, 200
    // included, the text names the status.
    return {
      message: status === 403 ? SERVICE_TEXT.blocked : SERVICE_TEXT.invalidAnswer(status),
    };
  }
  // Tested before the status range, so an array is refused with the same message under 200 and
  // 500.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { message: SERVICE_TEXT.notAnObject };
  }
  const json = decoded as Record<string, unknown>;
  if (status >= 200 && status <= 299) return { value: json };
  const error = json['error'];
  if (error === undefined || error === null) return { message: SERVICE_TEXT.serverError(status) };
  // A text is shown as it stands, even an empty one; other JSON is shown in its text form, so {
  // code: 1 } becomes '{"code":1}'.
  return { message: typeof error === 'string' ? error : JSON.stringify(error) };
}

describe('the account client on any service answer', () => {
  it('gives the answer object or a ServiceError with one of its texts, nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(
        serviceExchange(),
        fc.constantFrom(LOGIN_PATH, '/auth/verify', '/sync'),
        fc.constantFrom(null, 'token-1'),
        async (exchange, path, token) => {
          const platform = createMemoryPlatform();
          platform.http.respond(exchange);
          const ended: string[] = [];
          const connection = {
            platform,
            apiBase: 'https://velto.example.cz',
            token,
            // Records the token it is given, so the test sees both whether a session was ended and
            // which one.
            requireLogin: async (stale: string) => void ended.push(stale),
          };
          const expected = expectedOutcome(exchange, path, token);
          const outcome = await serviceRequest(connection, 'POST', path).then(
            (value) => ({ value }),
            (error: unknown) => {
              // Runs inside the rejection handler, so an error of another class fails the property
              // instead of being compared by its message.
              expect(error).toBeInstanceOf(ServiceError);
              return { message: (error as ServiceError).message };
            },
          );
          // A resolved request gives { value } and a rejected one { message }, so an answer that
          // takes the wrong route fails here too.
          expect(outcome).toEqual('value' in expected ? expected : { message: expected.message });
          expect(ended).toEqual('endsSession' in expected && token !== null ? [token] : []);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('takes a session from a log-in answer only when all of it reads, and changes nothing else', async () => {
    // The 3 to 1 weights favour well-formed fields, so that complete sessions turn up often, while
    // odd tokens, numeric names and null emails still occur. requiredKeys keeps both keys present
    // in what this shape generates.
    const sessionShape = fc.record(
      {
        token: fc.oneof(
          { weight: 3, arbitrary: fc.string({ minLength: 1, maxLength: 8 }) },
          fc.jsonValue({ maxDepth: 1 }),
        ),
        user: fc.oneof(
          {
            weight: 3,
            arbitrary: fc.record({
              name: fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 6 }) }, fc.integer()),
              email: fc.oneof(
                { weight: 3, arbitrary: fc.string({ maxLength: 8 }) },
                fc.constant(null),
              ),
            }),
          },
          fc.jsonValue({ maxDepth: 1 }),
        ),
      },
      { requiredKeys: ['token', 'user'] },
    );
    await fc.assert(
      fc.asyncProperty(serviceExchange(sessionShape), async (exchange) => {
        const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
        const state = new AppState(platform, 'https://velto.example.cz');
        try {
          await state.initialize();
          // Queued only after initialize has finished, so it is there for the log-in request.
          platform.http.respond(exchange);
          const failure = await state.login('eva@example.cz', 'dobre-heslo-123').then(
            () => null,
            (error: unknown) => error,
          );
          // Nobody is logged in yet, hence the null token: a 401 here carries the service's own
          // text, not the expired session message.
          const expected = expectedOutcome(exchange, LOGIN_PATH, null);
          const answer = 'value' in expected ? expected.value : null;
          const user = answer?.['user'] as Record<string, unknown> | undefined;
          // Every part must have the right type; { token: 'a', user: { name: 'b', email: null } }
          // does not count as a session.
          const readable =
            typeof answer?.['token'] === 'string' &&
            typeof user === 'object' &&
            user !== null &&
            !Array.isArray(user) &&
            typeof user['name'] === 'string' &&
            typeof user['email'] === 'string';
          if (readable) {
            expect(failure).toBeNull();
            expect(state.token).toBe(answer['token']);
            expect(state.user).toEqual({ name: user['name'], email: user['email'] });
            return;
          }
          if ('message' in expected) {
            expect(failure).toBeInstanceOf(ServiceError);
            expect((failure as Error).message).toBe(expected.message);
          } else {
            // The exchange itself succeeded but its object holds no complete session, so the error
            // is a TypeError and not one of the service texts.
            expect(failure).toBeInstanceOf(TypeError);
          }
          // Whatever the failure, no half-read session may remain: neither the token nor the user
          // in memory, nor any key in the secure store.
          expect(state.token).toBeNull();
          expect(state.user).toBeNull();
          expect([...platform.secureStore.values.keys()]).toEqual([]);
        } finally {
          // In finally, so the state is disposed of even when an expectation throws.
          state.dispose();
        }
      }),
      { numRuns: 200 },
    );
  });
});
