/*
 * Builds a matrix of server routes and credentials and checks who gets through. `routeTable`
 * parses the app's printed route tree, `signedInRoutes` drops the public entries, and `call` sends
 * one request per route with the headers under test. The first tests check that parsing finds
 * enough routes, then that each signed-in route answers 401 to a missing, wrong, logged-out or
 * idle token. The last test works differently: it gives three players valid tokens and checks that
 * none of them reaches another's data.
 */
import type { ArenaChallenge } from '@velto/protocol/arena/schemas';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SESSION_IDLE_MS } from '../src/accounts/rules.js';
import { MESSAGES } from '../src/http.js';
import { registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

/**
 * The cast in `routeTable` does not enforce this list: a route with another method still enters
 * the matrix, and `call` sends it without a body.
 */
type Method = 'GET' | 'HEAD' | 'POST' | 'PUT';
interface Route {
  method: Method;
  url: string;
}

/** The only API routes a stranger may call; every other one must ask for a session. */
const PUBLIC_API = new Set([
  'POST /api/auth/register',
  'POST /api/auth/verify',
  'POST /api/auth/resend',
  'POST /api/auth/login',
]);

/**
 * Every route the server knows, read from its own route tree, so a route added
 * later lands in the matrix without anyone listing it here.
 */
function routeTable(app: FastifyInstance): Route[] {
  // `stack` holds the full URL of each ancestor of the current tree line, so a child's URL is its
  // parent's URL plus its own segment, joined with no separator.
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (match === null) continue;
    // Each tree level is drawn four characters wide. For `│   └── sync (PUT)` the prefix is 4
    // long, so depth is 1, the stack is cut to one entry, and that entry is the parent.
    const depth = match[1]!.length / 4;
    stack.length = depth;
    const url = `${stack.at(-1) ?? ''}${match[2]}`;
    // Pushed even when the line lists no methods, because a bare path segment can still have
    // routes below it.
    stack.push(url);
    // One line can carry several methods, as in `(GET, HEAD)`, and gives one route for each.
    // Without a method list the split yields a single empty string, which the check below drops.
    for (const method of (match[3] ?? '').split(', ')) {
      if (method !== '' && method !== 'OPTIONS') routes.push({ method: method as Method, url });
    }
  }
  return routes;
}

describeEachDatabase('who may call what', (backend) => {
  // Replaced before each test, so the helpers below read `h.app` when they are called; while this
  // callback itself runs, `h` is still unset.
  let h: Harness;
  beforeEach(async () => {
    h = await createHarness(backend);
  });
  afterEach(async () => {
    await h.close();
  });

  const signedInRoutes = () =>
    routeTable(h.app).filter(
      (r) => r.url.startsWith('/api/') && !PUBLIC_API.has(`${r.method} ${r.url}`),
    );
  // Methods that take a body get an empty JSON object, since Fastify answers 400 to an empty body
  // declared as JSON, and that would hide the 401 the tests look for.
  const call = (route: Route, headers: Record<string, string>) =>
    h.app.inject({
      method: route.method,
      url: route.url,
      headers: { 'content-type': 'application/json', ...headers },
      ...(route.method === 'POST' || route.method === 'PUT' ? { payload: '{}' } : {}),
    });

  it('reads the whole route table, signed-in routes included', () => {
    const names = signedInRoutes().map((r) => `${r.method} ${r.url}`);
    // A few known ones, so a parser that quietly finds nothing cannot pass the matrix.
    expect(names).toEqual(
      expect.arrayContaining([
        'PUT /api/sync',
        'POST /api/auth/logout',
        'POST /api/assistant/chat',
        'POST /api/arena/friends/respond',
        'POST /api/arena/challenges/submit',
        'POST /api/arena/rewards/freeze/buy',
      ]),
    );
    // A floor, not an exact count: new routes may raise it, but a parser that loses a branch of
    // the tree falls below it.
    expect(names.length).toBeGreaterThanOrEqual(17);
  });

  it('turns away every signed-in route without a live token of its own', async () => {
    const token = await h.account('jana@example.cz');
    const revoked = await h.account('petr@example.cz');
    // The log-out has to succeed here, or the "token logged out" row below would be testing a live
    // token.
    expect((await h.request('POST', '/api/auth/logout', {}, { token: revoked })).status).toBe(200);

    const credentials: [string, Record<string, string>][] = [
      ['no token', {}],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['another scheme', { authorization: `Basic ${token}` }],
      ['a made-up token', { authorization: `Bearer ${'A'.repeat(43)}` }],
      ['a token one character off', { authorization: `Bearer ${token.slice(0, -1)}x` }],
      ['a token logged out', { authorization: `Bearer ${revoked}` }],
    ];
    const routes = signedInRoutes();
    for (const route of routes) {
      for (const [what, headers] of credentials) {
        const res = await call(route, headers);
        // Route and credential are compared along with the status, so a failure inside these
        // nested loops says which combination broke.
        expect([route.method, route.url, what, res.statusCode]).toEqual([
          route.method,
          route.url,
          what,
          401,
        ]);
        // An answer to HEAD carries no body, so there is no JSON to parse.
        if (route.method !== 'HEAD') expect(res.json()).toEqual({ error: MESSAGES.unauthorized });
      }
    }
    // The same routes do answer a live token: the 401s above came from the token.
    for (const route of routes.filter((r) => r.url !== '/api/auth/logout')) {
      const res = await call(route, { authorization: `Bearer ${token}` });
      // Only 401 is ruled out: the `{}` body need not satisfy a route, so another error status
      // still shows that the token was accepted.
      expect([route.url, res.statusCode]).not.toEqual([route.url, 401]);
    }
  });

  it('ends a session left idle, on every signed-in route', async () => {
    const token = await h.account('jana@example.cz');
    // Advances by exactly the limit, so the boundary itself must already count as expired. The
    // loop reuses one token, so a refused call must not revive the session either.
    h.clock.advance(SESSION_IDLE_MS);
    for (const route of signedInRoutes()) {
      const res = await call(route, { authorization: `Bearer ${token}` });
      expect([route.method, route.url, res.statusCode]).toEqual([route.method, route.url, 401]);
    }
  });

  it('never shows or changes one learner’s data through another’s token', async () => {
    const [ana, ben, eve] = (await registerPlayers(h, 3)) as [string, string, string];
    const get = async (url: string, token: string) =>
      (await h.request('GET', url, undefined, { token })).json;
    const post = (url: string, token: string, body: unknown = {}) =>
      h.request('POST', url, body, { token });

    // Ana's synced work stays hers.
    const anaData = {
      completed: { 'html-zaklady-1': h.clock.now - 1000 },
      drafts: {
        'html-zaklady-2': { html: 'tajné anino', css: '', js: '', updatedAt: h.clock.now - 1000 },
      },
      projects: [],
    };
    expect((await h.request('PUT', '/api/sync', { data: anaData }, { token: ana })).status).toBe(
      200,
    );
    // Eve uploads empty data, so any of Ana's work in the answer could only have come from the
    // server. Searching the serialised answer finds it at whatever depth it sits.
    const eveSync = await h.request(
      'PUT',
      '/api/sync',
      { data: { completed: {}, drafts: {}, projects: [] } },
      { token: eve },
    );
    expect(eveSync.status).toBe(200);
    expect(JSON.stringify(eveSync.json)).not.toContain('tajné anino');
    expect(JSON.stringify(eveSync.json)).not.toContain('html-zaklady-1');

    // A friend request between Ana and Ben cannot be answered or removed by Eve.
    const benCode = (await get('/api/arena/me', ben)).friendCode as string;
    expect((await post('/api/arena/friends/request', ana, { friendCode: benCode })).status).toBe(
      200,
    );
    // Ana's outgoing list is where the test learns the id. Ben's incoming list must show the same
    // id at the end, which proves Eve's refused calls left the request pending.
    const requestId = ((await get('/api/arena/friends', ana)).outgoing as { id: string }[])[0]!.id;
    for (const accept of [true, false]) {
      const res = await post('/api/arena/friends/respond', eve, { requestId, accept });
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    expect((await post('/api/arena/friends/remove', eve, { requestId })).status).toBeGreaterThan(
      399,
    );
    expect(JSON.stringify(await get('/api/arena/friends', eve))).not.toContain(requestId);
    expect(((await get('/api/arena/friends', ben)).incoming as { id: string }[])[0]?.id).toBe(
      requestId,
    );

    // Eve spending every attempt on a question Ana also has leaves Ana's attempts whole.
    const [question] = (await get('/api/arena/challenges', ana)).challenges as ArenaChallenge[];
    // Tries each choice once per round, for one round more than the attempts left: with 2 attempts
    // and 4 choices that is 3 × 4 = 12 submissions. Their answers are ignored, since only Ana's
    // count matters.
    for (let i = 0; i < question!.attemptsLeft + 1; i += 1) {
      for (const answerIndex of question!.choices.keys()) {
        await post('/api/arena/challenges/submit', eve, { challengeId: question!.id, answerIndex });
      }
    }
    const anaQuestion = ((await get('/api/arena/challenges', ana)).challenges as ArenaChallenge[])
      .filter((c) => c.id === question!.id)
      .at(0);
    // Compared with the count read before Eve began. If the question had vanished from Ana's list,
    // `.at(0)` would give undefined and this would fail too.
    expect(anaQuestion).toMatchObject({ solved: false, attemptsLeft: question!.attemptsLeft });

    // Ben's log-out ends only Ben's session.
    expect((await post('/api/auth/logout', ben)).status).toBe(200);
    expect((await h.request('GET', '/api/arena/me', undefined, { token: ana })).status).toBe(200);
  });
});
