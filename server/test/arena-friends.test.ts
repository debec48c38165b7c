import { afterEach, beforeEach, expect, it } from 'vitest';
import { FRIENDS } from '../src/arena/rules.js';
import { ARENA_TEXT } from '../src/arena/texts.js';
import { burst, registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

type Entry = { id: string; name: string };
type Lists = { friends: Entry[]; incoming: Entry[]; outgoing: Entry[] };

describeEachDatabase('arena friends', (backend) => {
  let h: Harness;
  let ana: string;
  let ben: string;
  let cyril: string;
  beforeEach(async () => {
    h = await createHarness(backend);
    [ana, ben, cyril] = (await registerPlayers(h, 3)) as [string, string, string];
  });
  afterEach(async () => {
    await h.close();
  });

  const post = (path: string, token: string, body: unknown) =>
    h.request('POST', `/api/arena/friends${path}`, body, { token });
  const lists = async (token: string) =>
    (await h.request('GET', '/api/arena/friends', undefined, { token })).json as Lists;
  const codeOf = async (token: string) =>
    (await h.request('GET', '/api/arena/me', undefined, { token })).json.friendCode as string;
  const ask = async (from: string, to: string) => {
    const res = await post('/request', from, { friendCode: await codeOf(to) });
    expect(res.status).toBe(200);
    return (await lists(from)).outgoing[0]!.id;
  };

  it('gives every account its own code and connects two players who agree', async () => {
    const codes = await Promise.all([ana, ben, cyril].map(codeOf));
    expect(new Set(codes).size).toBe(3);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{1,14}$/);
    expect(await codeOf(ana)).toBe(codes[0]);

    // Typed in lower case with stray spaces, the code still finds its player.
    const res = await post('/request', ana!, { friendCode: ` ${codes[1]!.toLowerCase()} ` });
    expect(res.status).toBe(200);
    const sent = await lists(ana!);
    expect(sent.outgoing).toEqual([{ id: expect.any(String), name: 'Hrac 2' }]);
    expect((await lists(ben!)).incoming).toEqual([{ id: sent.outgoing[0]!.id, name: 'Hrac 1' }]);

    expect(
      (await post('/respond', ben!, { requestId: sent.outgoing[0]!.id, accept: true })).status,
    ).toBe(200);
    expect(await lists(ana!)).toEqual({
      friends: [{ id: sent.outgoing[0]!.id, name: 'Hrac 2' }],
      incoming: [],
      outgoing: [],
    });
    expect((await lists(ben!)).friends.map((f) => f.name)).toEqual(['Hrac 1']);

    // Either friend may end it.
    expect((await post('/remove', ben!, { requestId: sent.outgoing[0]!.id })).status).toBe(200);
    expect(await lists(ana!)).toEqual({ friends: [], incoming: [], outgoing: [] });
  });

  it.each<[string, (codes: { ana: string; ben: string }) => unknown, number, string]>([
    ['an empty code', () => ({ friendCode: '   ' }), 400, ARENA_TEXT.friendCodeMissing],
    [
      'a code with other characters',
      () => ({ friendCode: 'AB-12' }),
      400,
      ARENA_TEXT.friendCodeInvalid,
    ],
    [
      'a code longer than 14',
      () => ({ friendCode: 'A'.repeat(15) }),
      400,
      ARENA_TEXT.friendCodeInvalid,
    ],
    ['an unknown code', () => ({ friendCode: 'ZZZZ9999' }), 404, ARENA_TEXT.friendCodeUnknown],
    ['one’s own code', (c) => ({ friendCode: c.ana }), 400, ARENA_TEXT.friendSelf],
    ['a second request', (c) => ({ friendCode: c.ben }), 409, ARENA_TEXT.friendPending],
    ['no code at all', () => ({}), 400, 'Zadej kód kamaráda.'],
  ])('refuses %s', async (_, body, status, error) => {
    await post('/request', ana!, { friendCode: await codeOf(ben!) });
    const codes = { ana: await codeOf(ana!), ben: await codeOf(ben!) };
    const res = await post('/request', ana!, body(codes));
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(error);
  });

  it('refuses a request back to someone who already asked, and between friends', async () => {
    const id = await ask(ana!, ben!);
    const back = await post('/request', ben!, { friendCode: await codeOf(ana!) });
    expect([back.status, back.json.error]).toEqual([409, ARENA_TEXT.friendIncoming]);
    await post('/respond', ben!, { requestId: id, accept: true });
    const again = await post('/request', ana!, { friendCode: await codeOf(ben!) });
    expect([again.status, again.json.error]).toEqual([409, ARENA_TEXT.friendAlready]);
  });

  it('lets only the addressee answer and only a party remove', async () => {
    const id = await ask(ana!, ben!);
    const refusals: [string, string, unknown, number, string][] = [
      ['/respond', cyril!, { requestId: id, accept: true }, 404, ARENA_TEXT.requestUnknown],
      ['/respond', cyril!, { requestId: id, accept: false }, 404, ARENA_TEXT.requestUnknown],
      ['/remove', cyril!, { requestId: id }, 404, ARENA_TEXT.requestUnknown],
      ['/respond', ana!, { requestId: id, accept: true }, 403, ARENA_TEXT.requestOwnRespond],
      ['/remove', ben!, { requestId: id }, 403, ARENA_TEXT.requestIncomingRemove],
      ['/respond', ben!, { requestId: 'neni-to-id', accept: true }, 404, ARENA_TEXT.requestUnknown],
    ];
    for (const [path, token, body, status, error] of refusals) {
      const res = await post(path, token, body);
      expect([path, res.status, res.json.error]).toEqual([path, status, error]);
    }
    expect((await lists(ben!)).incoming).toHaveLength(1);

    // The stranger cannot touch the friendship either, once it exists.
    await post('/respond', ben!, { requestId: id, accept: true });
    const answered = await post('/respond', ben!, { requestId: id, accept: false });
    expect([answered.status, answered.json.error]).toEqual([
      409,
      ARENA_TEXT.requestAlreadyAnswered,
    ]);
    expect((await post('/remove', cyril!, { requestId: id })).status).toBe(404);
    expect((await lists(ana!)).friends).toHaveLength(1);
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800b'],
  ])(
    'refuses %s in any id or code on every arena route as it refuses a wrong one',
    async (_, odd) => {
      const cases: [string, unknown, number, string][] = [
        ['/friends/respond', { requestId: odd, accept: true }, 404, ARENA_TEXT.requestUnknown],
        ['/friends/respond', { requestId: odd, accept: false }, 404, ARENA_TEXT.requestUnknown],
        ['/friends/remove', { requestId: odd }, 404, ARENA_TEXT.requestUnknown],
        ['/friends/request', { friendCode: odd }, 400, ARENA_TEXT.friendCodeInvalid],
        [
          '/challenges/submit',
          { challengeId: odd, answerIndex: 0 },
          404,
          ARENA_TEXT.challengeUnknown,
        ],
        ['/rewards/daily/submit', { challengeId: odd, answerIndex: 0 }, 409, ARENA_TEXT.dailyStale],
      ];
      for (const [path, body, status, error] of cases) {
        const res = await h.request('POST', `/api/arena${path}`, body, { token: ana! });
        expect([path, res.status, res.json.error]).toEqual([path, status, error]);
      }
    },
  );

  it('lets the addressee decline and the sender withdraw', async () => {
    const declined = await ask(ana!, ben!);
    expect((await post('/respond', ben!, { requestId: declined, accept: false })).status).toBe(200);
    expect(await lists(ana!)).toEqual({ friends: [], incoming: [], outgoing: [] });

    const withdrawn = await ask(ana!, ben!);
    expect((await post('/remove', ana!, { requestId: withdrawn })).status).toBe(200);
    expect(await lists(ben!)).toEqual({ friends: [], incoming: [], outgoing: [] });
  });

  it('takes one of 40 parallel requests to the same player', async () => {
    const code = await codeOf(ben!);
    const { statuses } = await burst(40, () => post('/request', ana!, { friendCode: code }));
    expect(statuses).toEqual({ 200: 1, 409: 39 });
    expect((await lists(ben!)).incoming).toHaveLength(1);
    // Requests that lost the race gave their place in the pending count back.
    const { db } = await h.database();
    const counts = await db.selectFrom('arena_players').select('pending_outgoing').execute();
    expect(counts.reduce((sum, c) => sum + c.pending_outgoing, 0)).toBe(1);
  });

  it(`holds the limit of ${FRIENDS.maxPendingOutgoing} waiting requests under a burst of 40`, async () => {
    const others = await registerPlayers(h, 40, 'dalsi');
    const codes = await Promise.all(others.map(codeOf));
    const { statuses } = await burst(40, (i) => post('/request', ana!, { friendCode: codes[i] }));
    expect(statuses).toEqual({
      200: FRIENDS.maxPendingOutgoing,
      429: 40 - FRIENDS.maxPendingOutgoing,
    });
    expect((await lists(ana!)).outgoing).toHaveLength(FRIENDS.maxPendingOutgoing);

    // Declining one frees a place for exactly one more.
    const first = (await lists(ana!)).outgoing[0]!.id;
    const inboxes = await Promise.all(others.map(lists));
    const asked = inboxes.findIndex((l) => l.incoming.some((e) => e.id === first));
    const notAsked = inboxes.flatMap((l, i) => (l.incoming.length === 0 ? [i] : []));
    await post('/respond', others[asked]!, { requestId: first, accept: false });
    expect((await post('/request', ana!, { friendCode: codes[notAsked[0]!] })).status).toBe(200);
    expect((await post('/request', ana!, { friendCode: codes[notAsked[1]!] })).status).toBe(429);
  });
});
