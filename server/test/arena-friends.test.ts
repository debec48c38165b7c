/*
 * Exercises friend requests over HTTP on each database backend: asking by code, answering,
 * withdrawing and removing. Three new players are registered before every test, and small helpers
 * read their codes and lists so that the assertions see what each side would see. The later tests
 * send bursts of parallel requests to check the limits on unknown codes, per account and per
 * address, and on waiting requests. Several of them move the harness clock, because declines and
 * limits wear off with time.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tryAgainIn } from '../src/accounts/texts.js';
import { DAY_MS, FRIENDS } from '../src/arena/rules.js';
import { ADDRESS_LIMIT_DEFAULTS } from '../src/config.js';
import { ARENA_TEXT } from '../src/arena/texts.js';
import { burst, registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

/**
 * The id belongs to the request, and it stays the same when the request becomes a friendship. The
 * name is that of the other player, so the two sides see one id with different names.
 */
type Entry = { id: string; name: string };
type Lists = { friends: Entry[]; incoming: Entry[]; outgoing: Entry[] };

describeEachDatabase('arena friends', (backend) => {
  let h: Harness;
  let ana: string;
  let ben: string;
  let cyril: string;
  beforeEach(async () => {
    h = await createHarness(backend);
    // The order matters: ana is shown as Hrac 1 and ben as Hrac 2 in the lists checked below.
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
  // Sends a request and returns its id, read from the sender's own list. It takes the first
  // outgoing entry, so the sender must have no other request waiting. A refusal fails at the
  // status check here, before a missing entry could confuse the test.
  const ask = async (from: string, to: string) => {
    const res = await post('/request', from, { friendCode: await codeOf(to) });
    expect(res.status).toBe(200);
    return (await lists(from)).outgoing[0]!.id;
  };

  it('gives every account its own code and connects two players who agree', async () => {
    const codes = await Promise.all([ana, ben, cyril].map(codeOf));
    // Three distinct values in the set mean that no two accounts share a code.
    expect(new Set(codes).size).toBe(3);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{1,14}$/);
    // Reading the code again returns the same one, so it is not made anew for each request.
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

  // Each row builds its body from the codes of the current test, which is why it is a function:
  // the players do not exist yet when the table is set up.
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
    // Ana's request to ben is already waiting before each row runs. Only the row with ben's code
    // depends on it; the others must be refused for their own reasons despite it.
    await post('/request', ana!, { friendCode: await codeOf(ben!) });
    const codes = { ana: await codeOf(ana!), ben: await codeOf(ben!) };
    const res = await post('/request', ana!, body(codes));
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(error);
  });

  // A pair can have one relation at a time, whichever side asks. A request in the opposite
  // direction is refused and does not count as accepting the first, and the refusal text depends
  // on the current state.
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
    // A stranger gets 404, the same as for an id that does not exist, and so cannot learn that the
    // request is there. A party acting in the wrong role gets 403: the sender may not answer, and
    // the addressee must decline instead of removing.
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
    // After all six refusals the request must still be waiting, which shows that none of them
    // changed anything before failing.
    expect((await lists(ben!)).incoming).toHaveLength(1);

    // The stranger cannot touch the friendship either, once it exists.
    await post('/respond', ben!, { requestId: id, accept: true });
    // An accepted request cannot be declined afterwards. Ending the friendship goes through
    // removal.
    const answered = await post('/respond', ben!, { requestId: id, accept: false });
    expect([answered.status, answered.json.error]).toEqual([
      409,
      ARENA_TEXT.requestAlreadyAnswered,
    ]);
    expect((await post('/remove', cyril!, { requestId: id })).status).toBe(404);
    expect((await lists(ana!)).friends).toHaveLength(1);
  });

  // Both strings can be sent in JSON as escapes, yet UTF-8 cannot encode a lone surrogate and some
  // databases reject a NUL in text. Each route must give its ordinary refusal instead of a server
  // error.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800b'],
  ])(
    'refuses %s in any id or code on every arena route as it refuses a wrong one',
    async (_, odd) => {
      // The expected answer differs by route: an unknown id is a 404, a malformed friend code a
      // 400, and a daily challenge that does not match the current one a 409.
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
        // The path is part of both sides of the comparison, so a failure names the route that
        // caused it.
        expect([path, res.status, res.json.error]).toEqual([path, status, error]);
      }
    },
  );

  it('lets the addressee decline, the sender ask again only a day later, and withdraw', async () => {
    const declined = await ask(ana!, ben!);
    expect((await post('/respond', ben!, { requestId: declined, accept: false })).status).toBe(200);
    // A declined request disappears from both sides, and the sender's list does not show it as
    // refused.
    expect(await lists(ana!)).toEqual({ friends: [], incoming: [], outgoing: [] });
    expect(await lists(ben!)).toEqual({ friends: [], incoming: [], outgoing: [] });
    const twice = await post('/respond', ben!, { requestId: declined, accept: true });
    expect([twice.status, twice.json.error]).toEqual([404, ARENA_TEXT.requestUnknown]);

    const code = await codeOf(ben!);
    // The clock moves add up: the first pass asks right after the decline, the second an hour
    // before a full day is over. The expected waits are therefore a whole day and 3600 seconds.
    for (const later of [0, DAY_MS - 3_600_000]) {
      h.clock.advance(later);
      const again = await post('/request', ana!, { friendCode: code });
      const wait = Number(again.headers['retry-after']);
      expect([again.status, again.json.error]).toEqual([
        409,
        ARENA_TEXT.friendDeclinedRecently(wait),
      ]);
      expect(wait).toBe(later === 0 ? DAY_MS / 1000 : 3600);
    }
    expect(ARENA_TEXT.friendDeclinedRecently(3600)).toContain('za 1 hodinu');
    expect((await lists(ben!)).incoming).toEqual([]);

    // This last hour completes the day, and ask checks that the new request is accepted with 200.
    h.clock.advance(3_600_000);
    const withdrawn = await ask(ana!, ben!);
    expect((await post('/remove', ana!, { requestId: withdrawn })).status).toBe(200);
    expect(await lists(ben!)).toEqual({ friends: [], incoming: [], outgoing: [] });
  });

  // The waiting period binds only the player who was turned down. The one who declined may ask
  // without moving the clock, and the earlier sender is then told that a request is already coming
  // the other way.
  it('lets the player who declined ask at once', async () => {
    const declined = await ask(ana!, ben!);
    await post('/respond', ben!, { requestId: declined, accept: false });
    const back = await ask(ben!, ana!);
    expect((await lists(ana!)).incoming).toEqual([{ id: back, name: 'Hrac 2' }]);
    const answer = await post('/request', ana!, { friendCode: await codeOf(ben!) });
    expect([answer.status, answer.json.error]).toEqual([409, ARENA_TEXT.friendIncoming]);
  });

  it('takes one of 40 parallel requests to the same player', async () => {
    const code = await codeOf(ben!);
    const { statuses } = await burst(40, () => post('/request', ana!, { friendCode: code }));
    // A code is counted against the unknown-code limit until it is found, so the
    // tail of a burst this size may meet that limit instead.
    const overLimit = statuses[429] ?? 0;
    // At least as many requests as the unknown-code limit allows must get past it, so no more than
    // the remainder of the 40 can be answered with 429.
    expect(overLimit).toBeLessThanOrEqual(40 - FRIENDS.unknownCodesPerAccount.max);
    // The counts must add up to 40: one accepted, and the other 39 split between conflicts and the
    // limit. The 429 key is left out when there are none, because the counts hold only statuses
    // that occurred.
    expect(statuses).toEqual({
      200: 1,
      409: 39 - overLimit,
      ...(overLimit ? { 429: overLimit } : {}),
    });
    expect((await lists(ben!)).incoming).toHaveLength(1);
    // Requests that lost the race gave their place in the pending count back.
    const { db } = await h.database();
    const counts = await db.selectFrom('arena_players').select('pending_outgoing').execute();
    // The sum runs over all players, so a place kept by mistake for anyone would show up. Only
    // ana's single accepted request may be counted.
    expect(counts.reduce((sum, c) => sum + c.pending_outgoing, 0)).toBe(1);
  });

  // Friend codes never hold a 0, so these belong to nobody.
  const unknownCode = (i: number) => `Q0${String(i).padStart(6, '0')}`;
  const PER_ACCOUNT = FRIENDS.unknownCodesPerAccount.max;
  const PER_ADDRESS = ADDRESS_LIMIT_DEFAULTS.friendCodeMisses;

  // The rows separate the two limits. One account meets its own limit whether it sends 40 or 400
  // codes. Four accounts sending 30 each make 120 and share one limit from a single address, but
  // from addresses of their own none of them is stopped.
  it.each([
    // accounts, codes each, from one address or each from its own, 404s, 429s
    { accounts: 1, each: 40, address: 'one', found404: PER_ACCOUNT, limited: 40 - PER_ACCOUNT },
    { accounts: 1, each: 400, address: 'one', found404: PER_ACCOUNT, limited: 400 - PER_ACCOUNT },
    { accounts: 4, each: 30, address: 'one', found404: PER_ADDRESS, limited: 120 - PER_ADDRESS },
    { accounts: 4, each: 30, address: 'own', found404: 120, limited: 0 },
  ])(
    'a burst of $each unknown codes from each of $accounts account(s), $address address: $found404 × 404',
    async ({ accounts, each, address, found404, limited }) => {
      const players = await registerPlayers(h, accounts, 'lovec');
      const ipOf = (p: number) => (address === 'one' ? '203.0.113.7' : `203.0.113.${10 + p}`);
      // Steps of 1000 keep the codes of different accounts apart: the fifth code of the third
      // account is number 2 * 1000 + 4 = 2004. No code is repeated within the burst.
      const sends = players.flatMap((token, p) =>
        Array.from({ length: each }, (_, i) => ({
          token,
          ip: ipOf(p),
          code: unknownCode(p * 1000 + i),
        })),
      );
      const { results, statuses } = await burst(sends.length, (i) =>
        h.request('POST', '/api/arena/friends/request', { friendCode: sends[i]!.code }, sends[i]!),
      );
      expect(statuses).toEqual({ 404: found404, ...(limited > 0 ? { 429: limited } : {}) });
      const refused = results.find((r) => r.status === 429);
      if (refused !== undefined) {
        const wait = Number(refused.headers['retry-after']);
        // The wait must be a positive number of seconds within the hour, and the message below has
        // to state the same wait as the header.
        expect(wait).toBeGreaterThan(0);
        expect(wait).toBeLessThanOrEqual(3600);
        expect(refused.json.error).toBe(tryAgainIn(ARENA_TEXT.friendCodeTries, wait));

        // Counted before the lookup: a real code gets the same answer, so none is told apart.
        const known = await h.request(
          'POST',
          '/api/arena/friends/request',
          { friendCode: await codeOf(ben!) },
          { token: players[0]!, ip: ipOf(0) },
        );
        expect(known.status).toBe(429);
        // Once the whole window has passed, the same account and address get the plain 404 again.
        // The number used is far above those in the burst, so the code is new as well.
        h.clock.advance(FRIENDS.unknownCodesWindowMs);
        const later = await h.request(
          'POST',
          '/api/arena/friends/request',
          { friendCode: unknownCode(999_999) },
          { token: players[0]!, ip: ipOf(0) },
        );
        expect(later.status).toBe(404);
      }
    },
  );

  // This test needs a harness of its own, because the limit comes from the environment given when
  // it is created. The finally block closes it, since afterEach closes only the shared one.
  it('takes the per-address limit from FRIEND_CODE_MISSES_PER_ADDRESS', async () => {
    const small = await createHarness(backend, { env: { FRIEND_CODE_MISSES_PER_ADDRESS: '3' } });
    try {
      const players = await registerPlayers(small, 2, 'trida');
      // The four codes alternate between two accounts, two each, while the address stays the same.
      // The fourth is refused by the address limit of 3 and not by the limit of either account.
      const { statuses } = await burst(4, (i) =>
        small.request(
          'POST',
          '/api/arena/friends/request',
          { friendCode: unknownCode(i) },
          { token: players[i % 2]!, ip: '198.51.100.4' },
        ),
      );
      expect(statuses).toEqual({ 404: 3, 429: 1 });
    } finally {
      await small.close();
    }
  });

  it('counts only codes that belong to nobody', async () => {
    // Uses up all but one of the unknown codes the account is allowed. The two requests at the end
    // then show exactly where the limit lies.
    for (let i = 0; i < PER_ACCOUNT - 1; i += 1) {
      await post('/request', ana!, { friendCode: unknownCode(i) });
    }
    // Asking, withdrawing and asking again with real codes takes nothing from what is left.
    for (let round = 0; round < 3; round += 1) {
      const id = await ask(ana!, ben!);
      await post('/remove', ana!, { requestId: id });
    }
    // Had any of the real codes in the rounds above been counted, this last permitted miss would
    // already get 429.
    expect((await post('/request', ana!, { friendCode: unknownCode(100) })).status).toBe(404);
    expect((await post('/request', ana!, { friendCode: unknownCode(101) })).status).toBe(429);
  });

  it(`holds the limit of ${FRIENDS.maxPendingOutgoing} waiting requests under a burst of 40`, async () => {
    const others = await registerPlayers(h, 40, 'dalsi');
    const codes = await Promise.all(others.map(codeOf));
    // Every request goes to a different player, so none can conflict with another and the limit on
    // waiting requests is the only thing that refuses them.
    const { statuses } = await burst(40, (i) => post('/request', ana!, { friendCode: codes[i] }));
    expect(statuses).toEqual({
      200: FRIENDS.maxPendingOutgoing,
      429: 40 - FRIENDS.maxPendingOutgoing,
    });
    expect((await lists(ana!)).outgoing).toHaveLength(FRIENDS.maxPendingOutgoing);

    // Declining one frees a place for exactly one more.
    const first = (await lists(ana!)).outgoing[0]!.id;
    // The inboxes keep the order of the players, so an index found here also selects the player's
    // token and code. Which requests won the burst is not known in advance and has to be read
    // back.
    const inboxes = await Promise.all(others.map(lists));
    const asked = inboxes.findIndex((l) => l.incoming.some((e) => e.id === first));
    const notAsked = inboxes.flatMap((l, i) => (l.incoming.length === 0 ? [i] : []));
    await post('/respond', others[asked]!, { requestId: first, accept: false });
    // The next requests go to players who were not reached by the burst. Asking the one who just
    // declined would run into the waiting period, and asking the others again would be a conflict.
    // The first fills the freed place, and the second is over the limit.
    expect((await post('/request', ana!, { friendCode: codes[notAsked[0]!] })).status).toBe(200);
    expect((await post('/request', ana!, { friendCode: codes[notAsked[1]!] })).status).toBe(429);
  });
});
