/*
 * Exercises the account sync endpoint over HTTP and checks how an upload is merged into what the
 * account already holds. Each test starts from a fresh harness with one signed-in account. The
 * uploads inside a test build on each other, so their order decides which versions, cursors and
 * free slots the later ones meet. `put` sends the data; the answer carries the merged account, the
 * entries it refused and the copies it made. Expected entries come from the same builders as the
 * uploads, and `plain` removes the versions where only texts and times are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_DEVICE_COPY_SUFFIX, SYNC_LIMITS } from '@velto/protocol/sync';
import { isKnownCompletionKey } from '../src/services/completionKeys.js';
import { MAX_CLOCK_AHEAD_MS, SYNC_TEXT, SyncService } from '../src/services/sync.js';
import { createHarness, describeEachDatabase, START, type Harness } from './harness.js';

/**
 * Serves both as the upload and as the cast for answers, so the parts are optional. `base` is the
 * version the device last received: 0 means it has received nothing yet, and a missing one stands
 * for an older app. Answers carry `version` instead, which this type does not declare.
 */
type Data = {
  completed?: Record<string, number>;
  drafts?: Record<
    string,
    { html: string; css: string; js: string; updatedAt: number; base?: number }
  >;
  projects?: {
    id: string;
    name: string;
    updatedAt: number;
    files: { html: string; css: string; js: string };
    base?: number;
  }[];
};

/**
 * One hour before `START`, so the offsets added to it, a minute at most, stay in the server's past
 * and are not cut back to its clock.
 */
const T = START - 3_600_000;
/**
 * Without a base the key is left out entirely. That is the upload of an older app, and also the
 * shape of an answered draft once `plain` has dropped its version, so one builder makes both sides
 * of a comparison.
 */
const draft = (html: string, updatedAt: number, base?: number) => ({
  html,
  css: '',
  js: '',
  updatedAt,
  ...(base === undefined ? {} : { base }),
});
/**
 * The name is repeated in the HTML, so a renamed project also differs in its text. Tests that need
 * the same name with another text override `files`.
 */
const project = (id: string, name: string, updatedAt: number, base?: number) => ({
  id,
  name,
  updatedAt,
  files: { html: `<h1>${name}</h1>`, css: '', js: '' },
  ...(base === undefined ? {} : { base }),
});

/** The answer without the versions, for comparing texts and times. */
function plain(json: unknown): unknown {
  // Arrays have to be caught before the object branch, where `Object.fromEntries` would turn them
  // into objects with index keys.
  if (Array.isArray(json)) return json.map(plain);
  if (typeof json !== 'object' || json === null) return json;
  // Drops the key at every depth, so a draft stored under the key `version` would vanish as well;
  // none of the tests use one.
  return Object.fromEntries(
    Object.entries(json)
      .filter(([key]) => key !== 'version')
      .map(([key, value]) => [key, plain(value)]),
  );
}
/**
 * Works as an upload without entries and as the full shape of an answer, in which all three parts
 * are present even when nothing is in them.
 */
const empty = { completed: {}, drafts: {}, projects: [] };

describeEachDatabase('sync', (backend) => {
  let h: Harness;
  let token: string;
  // A new harness for each test, because several of them fill the account up to its limits or move
  // the clock.
  beforeEach(async () => {
    h = await createHarness(backend);
    token = await h.account('jana@example.cz');
  });
  afterEach(async () => {
    await h.close();
  });

  // The default for `as` is evaluated at each call, so it picks up the token that the latest
  // `beforeEach` stored. No `since` is sent, and the answer then has no cursor.
  const put = (data: Data, as = token) => h.request('PUT', '/api/sync', { data }, { token: as });

  // Each row gives what is stored first, what is sent next and what must come back. In the first
  // row `html-zaklady-1` goes from T + 50 to T + 10, which also moves it behind `html-zaklady-2`
  // at T. In the second row draft `b` is sent with an older time, T + 8 against T + 9, and still
  // wins, because its base 1 matches the held version.
  it.each<[string, Data, Data, Data]>([
    [
      'completions: union, earliest time per key',
      { completed: { 'html-zaklady-1': T + 50, 'html-zaklady-2': T } },
      { completed: { 'html-zaklady-1': T + 10, 'css-zaklady-1': T + 99, 'html-zaklady-2': T + 5 } },
      { completed: { 'html-zaklady-2': T, 'html-zaklady-1': T + 10, 'css-zaklady-1': T + 99 } },
    ],
    [
      'drafts: a device that saw the held version replaces it, whatever the clocks say',
      { drafts: { a: draft('stored a', T + 1), b: draft('stored b', T + 9) } },
      { drafts: { a: draft('sent a', T + 2, 1), b: draft('sent b', T + 8, 1) } },
      { drafts: { a: draft('sent a', T + 2), b: draft('sent b', T + 8) } },
    ],
    [
      'drafts: an older app without a base loses with an older time',
      { drafts: { b: draft('stored b', T + 9) } },
      { drafts: { b: draft('sent b', T + 8) } },
      { drafts: { b: draft('stored b', T + 9) } },
    ],
    [
      'drafts: a tie keeps the stored one',
      { drafts: { scratch: draft('stored', T) } },
      { drafts: { scratch: draft('sent', T) } },
      { drafts: { scratch: draft('stored', T) } },
    ],
    [
      'projects: matched by id, newer wins in place, new ones after',
      { projects: [project('p1', 'Web', T + 1), project('p2', 'Hra', T + 5)] },
      {
        projects: [
          project('p3', 'Nový', T),
          project('p2', 'Hra starší', T + 4),
          project('p1', 'Web 2', T + 2, 1),
        ],
      },
      {
        projects: [
          project('p1', 'Web 2', T + 2),
          project('p2', 'Hra', T + 5),
          project('p3', 'Nový', T),
        ],
      },
    ],
    [
      'projects: a tie keeps the stored one',
      { projects: [project('p1', 'Uložený', T)] },
      { projects: [project('p1', 'Poslaný', T)] },
      { projects: [project('p1', 'Uložený', T)] },
    ],
    [
      'nothing is deleted by an upload that lacks entries',
      {
        completed: { 'html-zaklady-1': T },
        drafts: { a: draft('a', T) },
        projects: [project('p1', 'Web', T)],
      },
      empty,
      {
        completed: { 'html-zaklady-1': T },
        drafts: { a: draft('a', T) },
        projects: [project('p1', 'Web', T)],
      },
    ],
    [
      'a missing part counts as empty',
      { completed: { 'html-zaklady-1': T }, projects: [project('p1', 'Web', T)] },
      {},
      { completed: { 'html-zaklady-1': T }, projects: [project('p1', 'Web', T)] },
    ],
  ])('%s', async (_case, stored, sent, expected) => {
    // The first write of an entry gives it version 1, which is what a base of 1 in the rows refers
    // to.
    expect((await put(stored)).status).toBe(200);
    const res = await put(sent);
    expect(res.status).toBe(200);
    // `empty` fills in the parts a row leaves out. No row may cause a refusal or a copy.
    expect(plain(res.json)).toEqual({ data: { ...empty, ...expected }, refused: [], copies: [] });
    // Completion order is the order of first completion.
    expect(Object.keys((res.json.data as Data).completed ?? {})).toEqual(
      Object.keys(expected.completed ?? {}),
    );
  });

  // Sends the same two uploads to two accounts in opposite orders and compares the outcomes.
  it('leaves what one device wrote to the one that had not seen it, whichever syncs first', async () => {
    // Neither device has received anything yet (version 0).
    const phone: Data = {
      completed: { 'html-zaklady-1': T + 3, 'html-zaklady-2': T + 7 },
      drafts: {
        'html-zaklady-2': draft('telefon', T + 20, 0),
        scratch: draft('telefon', T + 1, 0),
      },
      projects: [project('p1', 'Z telefonu', T + 30, 0), project('p2', 'Jen telefon', T, 0)],
    };
    // The clocks disagree in both directions: the tablet's lesson draft is older than the phone's
    // (T + 10 against T + 20), its scratch draft newer (T + 2 against T + 1). A merge that went by
    // time would fail for one of them in either order.
    const tablet: Data = {
      completed: { 'html-zaklady-1': T + 1, 'css-zaklady-1': T + 9 },
      drafts: { 'html-zaklady-2': draft('tablet', T + 10, 0), scratch: draft('tablet', T + 2, 0) },
      projects: [project('p3', 'Jen tablet', T, 0), project('p1', 'Z tabletu', T + 40, 0)],
    };
    const other = await h.account('petr@example.cz');

    await put(phone, token);
    const oneWay = await put(tablet, token);
    await put(tablet, other);
    const otherWay = await put(phone, other);
    expect(oneWay.status).toBe(200);
    // Completions take the earliest time per key, so the order of arrival cannot show in them:
    // `html-zaklady-1` ends at T + 1 either way. Drafts do depend on it.
    expect((oneWay.json.data as Data).completed).toEqual((otherWay.json.data as Data).completed);
    // Each key keeps what reached the service first, whatever the clocks said;
    // the later device gets that text back and keeps its own as a copy.
    expect(oneWay.json.data).toMatchObject({
      completed: { 'html-zaklady-1': T + 1, 'html-zaklady-2': T + 7, 'css-zaklady-1': T + 9 },
      drafts: { 'html-zaklady-2': draft('telefon', T + 20), scratch: draft('telefon', T + 1) },
    });
    expect(otherWay.json.data).toMatchObject({
      drafts: { 'html-zaklady-2': draft('tablet', T + 10), scratch: draft('tablet', T + 2) },
    });
    // Both devices sent a base, so keeping the losing text is left to them and the service adds no
    // copy of its own.
    expect([oneWay.json.copies, otherWay.json.copies]).toEqual([[], []]);

    // Repeating the losing upload must change nothing. Neither may sending the answer back,
    // although its entries carry `version` and no `base`: the same text is not a new write.
    const again = await put(tablet, token);
    expect(again.json).toEqual(oneWay.json);
    expect((await put(oneWay.json.data as Data, token)).json).toEqual(again.json);
  });

  // The columns are the base sent, the time sent, the text that must be held afterwards and
  // whether a copy is made. The held text is version 2 from T + 1. Base 2 wins even with the older
  // time T, and base 1 loses even a minute later. Without a base the time decides, and only a win
  // there replaces a text the sender may never have seen.
  it.each<[string, number | undefined, number, string, boolean]>([
    ['the version it saw: replaced, no copy', 2, T, 'počítač', false],
    [
      'an older version: the unseen text stays, for the device to keep its own',
      1,
      T + 60_000,
      'telefon',
      false,
    ],
    [
      'no version, a newer time: replaced, the unseen text kept',
      undefined,
      T + 60_000,
      'počítač',
      true,
    ],
    ['no version, an older time: the held text stays', undefined, T - 60_000, 'telefon', false],
  ])('a write over a text another device wrote, from %s', async (_case, base, at, kept, copy) => {
    const lesson = 'html-zaklady-1';
    // Creates version 1 of the draft and of the project, so both kinds of entry go through the
    // same case side by side.
    await put({ drafts: { [lesson]: draft('první', T) }, projects: [project('p1', 'Web', T)] });
    // The phone saw version 1 and wrote version 2.
    const phone = await put({
      drafts: { [lesson]: draft('telefon', T + 1, 1) },
      projects: [
        { ...project('p1', 'Web', T + 1, 1), files: { html: 'telefon', css: '', js: '' } },
      ],
    });
    // Makes sure that version 2 is held before the write under test, since the bases in the table
    // are measured against it.
    expect(phone.json.data).toMatchObject({
      drafts: { [lesson]: { html: 'telefon', version: 2 } },
      projects: [{ id: 'p1', version: 2 }],
    });
    const computer = await put({
      drafts: { [lesson]: draft('počítač', at, base) },
      projects: [
        { ...project('p1', 'Web', at, base), files: { html: 'počítač', css: '', js: '' } },
      ],
    });
    const data = computer.json.data as Required<Data>;
    expect(data.drafts[lesson]?.html).toBe(kept);
    expect(data.projects.find((p) => p.id === 'p1')?.files.html).toBe(kept);
    // Only `p1` was ever uploaded as a project, so any other project is a copy the service made.
    const copies = data.projects.filter((p) => p.id !== 'p1');
    // A replaced draft is kept as a project too, named after its lesson's title rather than its
    // key. The draft's copy comes before the project's.
    expect(copies.map((p) => [p.name, p.files.html])).toEqual(
      copy
        ? [
            [`První nadpis${OTHER_DEVICE_COPY_SUFFIX}`, 'telefon'],
            [`Web${OTHER_DEVICE_COPY_SUFFIX}`, 'telefon'],
          ]
        : [],
    );
    expect(computer.json.copies).toEqual(copies.map(({ id, name }) => ({ id, name })));
    // Sent again as it was answered, nothing changes and nothing more is copied.
    const again = await put(data);
    // `copies` names only what this request created, so it is empty the second time while the
    // copies themselves remain among the projects.
    expect(again.json).toEqual({ ...computer.json, copies: [] });
  });

  describe('answers with a cursor', () => {
    // Like `put`, but with the cursor of the last answer the device received.
    const sync = (data: Data, since: number) =>
      h.request('PUT', '/api/sync', { data, since }, { token });
    const start: Data = {
      completed: { 'html-zaklady-1': T },
      drafts: { a: draft('a', T, 0), b: draft('b', T, 0) },
      projects: [project('p1', 'Web', T, 0), project('p2', 'Hra', T, 0)],
    };

    it('carries exactly what was written after the cursor, and every key for the next', async () => {
      // A `since` of 0 means nothing was received yet, so the whole account comes back and the
      // answer has no `since` of its own. Its presence marks an answer that holds changes only.
      const first = await sync(start, 0);
      expect(first.json).toMatchObject({ cursor: 1, data: { drafts: { a: {}, b: {} } } });
      expect(first.json).not.toHaveProperty('since');

      // Sent unchanged: nothing is written, the cursor stays and nothing comes back.
      const idle = await sync(start, 1);
      // The five entries of the first upload were one write, so the cursor stands at 1 and not at
      // 5.
      expect(idle.json).toEqual({ data: empty, refused: [], copies: [], cursor: 1, since: 1 });

      // Another device, still at cursor 1: one draft, one project, a completion and
      // an earlier time of a held one.
      const other = await sync(
        {
          completed: { 'html-zaklady-1': T - 5, 'css-zaklady-1': T },
          drafts: { ...start.drafts, b: draft('b2', T + 1, 1) },
          projects: [project('p1', 'Web', T, 1), project('p2', 'Hra 2', T + 1, 1)],
        },
        1,
      );
      // Draft `a` and project `p1` were sent too but had not changed, so they are missing here.
      // The completion at T - 5 counts as written because it is earlier than the held T.
      const written = {
        completed: { 'html-zaklady-1': T - 5, 'css-zaklady-1': T },
        drafts: { b: draft('b2', T + 1) },
        projects: [project('p2', 'Hra 2', T + 1)],
      };
      expect(plain(other.json)).toEqual({
        data: written,
        refused: [],
        copies: [],
        cursor: 2,
        since: 1,
      });
      // The first device, at its cursor: the same changes, nothing of what it has.
      expect(plain((await sync(start, 1)).json)).toMatchObject({ data: written, cursor: 2 });
      // `start` now offers outdated texts of `b` and `p2` with base 0 and a later completion time.
      // None of it is taken, so the cursor stays at 2, and the held texts are not sent again to a
      // device already at that cursor.
      expect((await sync(start, 2)).json).toMatchObject({ data: empty, cursor: 2 });
      // A copy kept for another device's sake is a write of the account as well.
      const older = await sync({ drafts: { a: draft('bez verze', T + 60_000) } }, 2);
      // The replaced text of `a` becomes a project in the same write, so draft and copy share
      // cursor 3. The key `a` belongs to no lesson and serves as the name itself.
      expect(plain(older.json)).toMatchObject({
        data: {
          completed: {},
          drafts: { a: draft('bez verze', T + 60_000) },
          projects: [{ name: `a${OTHER_DEVICE_COPY_SUFFIX}` }],
        },
        cursor: 3,
        since: 2,
      });
    });

    it.each([
      ['no cursor yet', 0],
      ['a cursor this account never gave', 99],
    ])('answers %s with the whole account', async (_case, since) => {
      const whole = await put(start);
      const res = await sync({}, since);
      // Exact equality also proves that `since` is absent: apart from the cursor, the answer is
      // the one a device without cursors gets. Treating 99 as valid would hide the account from
      // the device, as nothing was written after it.
      expect(res.json).toEqual({ ...whole.json, cursor: 1 });
    });

    it('keeps each account’s counter to itself', async () => {
      await sync(start, 0);
      await sync({ drafts: { a: draft('a2', T + 1, 1) } }, 1);
      const other = await h.account('petr@example.cz');
      const res = await h.request('PUT', '/api/sync', { data: {}, since: 2 }, { token: other });
      // The first account is at cursor 2 by now, but this one has written nothing and stands at 0.
      // The 2 is therefore a cursor it never gave, and it gets its whole, empty account.
      expect(res.json).toEqual({ data: empty, refused: [], copies: [], cursor: 0 });
    });
  });

  it('answers from the account it holds exactly as from one read afresh, and sees another process’s writes', async () => {
    const handle = await h.database();
    // The id is needed because the second service is called directly, without a token or a
    // request.
    const user = await handle.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'jana@example.cz')
      .executeTakeFirstOrThrow();
    // Another process on the same database, with nothing held yet.
    const other = () => new SyncService(handle, () => h.clock.now);
    // 'á' is one character but two bytes in UTF-8, so replacing the text of `a` in the second step
    // keeps its length at 50,000 characters while its bytes double.
    const big = (c: string) => c.repeat(50_000);
    // The steps pile up on one account. The first sends its drafts and projects out of
    // alphabetical order and gives two completions the same time, so a difference in ordering
    // between the two ways of answering would show.
    const steps: Data[] = [
      {
        completed: { 'html-zaklady-2': T + 9, 'html-zaklady-1': T + 9 },
        drafts: { b: draft('b', T, 0), a: draft(big('a'), T, 0) },
        projects: [project('p2', 'Druhý', T, 0), project('p1', 'První', T, 0)],
      },
      // An earlier time, a new key, a replaced and a new draft, a renamed project.
      {
        completed: { 'html-zaklady-1': T, 'css-zaklady-1': T + 1 },
        drafts: { a: draft(big('á'), T + 1, 1), c: draft('c', T, 0) },
        projects: [{ ...project('p1', 'První 2', T + 1, 1) }, project('p3', 'Třetí', T, 0)],
      },
      // An older app's newer write: the replaced text is kept as a copy.
      { drafts: { b: draft('bez verze', T + 60_000) }, projects: [project('p2', 'Jinak', T + 2)] },
      // Nothing new.
      { completed: { 'html-zaklady-1': T }, drafts: { c: draft('c', T, 1) } },
    ];
    for (const [i, step] of steps.entries()) {
      const res = await put(step);
      expect(res.status).toBe(200);
      // An empty upload changes nothing, so this is a pure read of the account through the running
      // server.
      const held = (await put({})).json;
      const afresh = await other().merge(user.id, {});
      // Compared as text because `toEqual` ignores the order of object keys, which has to match
      // here too.
      expect(JSON.stringify(held)).toBe(JSON.stringify(afresh));
      // A write through the other process: this one must not answer what it held.
      if (i === 1) {
        // Draft `c` was created in this step with version 1, so base 1 is accepted and it becomes
        // version 2. The last step then sends `c` with base 1 once more, which is outdated by that
        // time.
        await other().merge(user.id, { drafts: { c: draft('jinde', T + 5, 1) } });
        const seen = (await put({})).json as { data: Required<Data> };
        expect(seen.data.drafts.c?.html).toBe('jinde');
      }
    }
  });

  it('refuses a write it could not keep the unseen text of, and keeps that text', async () => {
    // Fills the projects exactly to the cap. A copy is itself a project, so there is no room left
    // for one.
    const full = Array.from({ length: SYNC_LIMITS.projects }, (_, i) =>
      project(`p${i}`, `P${i}`, T),
    );
    expect((await put({ projects: full, drafts: { scratch: draft('telefon', T) } })).status).toBe(
      200,
    );
    // Newer and without a base, this write would win by its time and need a copy of the unseen
    // text. As that copy cannot be made, the draft is refused instead of replacing the text.
    const res = await put({ drafts: { scratch: draft('počítač', T + 1) } });
    expect(res.json.refused).toEqual([
      { id: 'scratch', message: SYNC_TEXT.noRoomForCopy('Volný editor') },
    ]);
    expect((res.json.data as Required<Data>).drafts.scratch?.html).toBe('telefon');
  });

  it('counts only completion keys the app can make, so the account stays one answer', async () => {
    const invented = (from: number) =>
      Object.fromEntries(
        Array.from({ length: SYNC_LIMITS.completions }, (_, i) => [`x-${from + i}`, T]),
      );
    // Each round uses other numbers, so no key repeats. Every batch is refused in full, which
    // shows that repeated uploads cannot pile up invented keys in the account.
    for (const from of [0, SYNC_LIMITS.completions, 2 * SYNC_LIMITS.completions]) {
      const res = await put({ completed: invented(from) });
      expect(res.status).toBe(200);
      expect((res.json.refused as unknown[]).length).toBe(SYNC_LIMITS.completions);
    }
    // Pairs each key with whether it is known. The quick rounds are tested at their edges: 0 and
    // 10 are accepted, 11 is not. `scratch` is a valid draft key but not a completion.
    const made: [string, boolean][] = [
      ['html-zaklady-1', true],
      ['arena-quick-python-0', true],
      ['arena-quick-python-10', true],
      ['arena-quick-python-11', false],
      ['arena-quick-nic-0', false],
      ['practice-css-04', true],
      ['practice-css-99', false],
      ['practice-', false],
      ['scratch', false],
    ];
    const res = await put({ completed: Object.fromEntries(made.map(([key]) => [key, T])) });
    // Sorted on both sides, because the four accepted keys share the time T and their order is not
    // the point here.
    expect(Object.keys((res.json.data as Data).completed ?? {}).sort()).toEqual(
      made
        .filter(([, known]) => known)
        .map(([key]) => key)
        .sort(),
    );
    // Not sorted: refusals must come in the order in which the keys were sent.
    expect(res.json.refused).toEqual(
      made
        .filter(([, known]) => !known)
        .map(([key]) => ({ id: key, message: SYNC_TEXT.unknownCompletion(key) })),
    );
    expect(made.map(([key]) => isKnownCompletionKey(key))).toEqual(made.map(([, known]) => known));
    // The whole account goes up again in one upload.
    expect(Buffer.byteLength(JSON.stringify({ data: res.json.data }))).toBeLessThan(64 * 1024);
    expect((await put(res.json.data as Data)).status).toBe(200);
  });

  it('keeps each account to its own data', async () => {
    await put({ completed: { 'html-zaklady-1': T } });
    const other = await h.account('petr@example.cz');
    expect((await put({}, other)).json).toEqual({ data: empty, refused: [], copies: [] });
  });

  it('takes times far ahead as the server’s now, so the next sync works too', async () => {
    // One millisecond past the tolerance. Such a time becomes the server's now, not the latest
    // time that would still be allowed.
    const ahead = START + MAX_CLOCK_AHEAD_MS + 1;
    const year = START + 365 * 24 * 3_600_000;
    const phone: Data = {
      completed: { 'html-zaklady-1': year, 'js-zaklady-1': T },
      drafts: { a: draft('x', year) },
      projects: [project('p1', 'Web', ahead)],
    };
    const res = await put(phone);
    expect(res.status).toBe(200);
    expect(plain(res.json.data)).toEqual({
      completed: { 'js-zaklady-1': T, 'html-zaklady-1': START },
      drafts: { a: draft('x', START) },
      projects: [project('p1', 'Web', START)],
    });
    // With the clock moved, a rewrite would show: the draft's far time would now be cut to `START`
    // + 60,000, newer than the held one. It has to stay at `START` because the text is the same.
    h.clock.advance(60_000);
    // The phone adopts the completion time; the same text again changes nothing, whatever its time.
    const again = await put({
      ...phone,
      completed: { 'html-zaklady-1': START, 'js-zaklady-1': T },
    });
    expect(again.status).toBe(200);
    expect((again.json.data as Data).drafts?.a?.updatedAt).toBe(START);
  });

  it('accepts a device clock slightly ahead', async () => {
    // Exactly at the limit, which still counts as allowed; one millisecond more is the case of the
    // test before.
    const res = await put({ drafts: { a: draft('x', START + MAX_CLOCK_AHEAD_MS) } });
    expect(res.status).toBe(200);
  });

  it.each<[string, unknown, RegExp]>([
    ['no data', {}, /„data“ chybí/],
    [
      'a draft without updatedAt',
      { data: { drafts: { a: { html: '', css: '', js: '' } } } },
      /updatedAt/,
    ],
    ['a fractional time', { data: { completed: { a: 1.5 } } }, /completed\/a/],
    ['a negative time', { data: { completed: { a: -1 } } }, /mimo povolený rozsah/],
    ['a time written as text', { data: { completed: { a: '1700000000000' } } }, /špatný typ/],
    [
      'a project without files',
      { data: { projects: [{ id: 'p', name: 'x', updatedAt: T }] } },
      /files/,
    ],
    ['an empty key', { data: { completed: { '': T } } }, /neplatnou hodnotu|příliš krátká/],
  ])('refuses a body with %s, in Czech', async (_case, body, message) => {
    // Sent without `put`, since these bodies do not fit `Data` and the first one has no `data` at
    // all.
    const res = await h.request('PUT', '/api/sync', body, { token });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(message);
  });

  it('refuses a body over the size limit with 413', async () => {
    const big = 'x'.repeat(150_000);
    const drafts = Object.fromEntries(
      Array.from({ length: 15 }, (_, i) => [
        `lekce-${i}`,
        { html: big, css: '', js: '', updatedAt: T },
      ]),
    );
    // Checks the test's own premise: 15 drafts of 150,000 bytes make 2,250,000 bytes. If the limit
    // were raised above that, the failure would appear here and not as a puzzling missing 413.
    expect(Buffer.byteLength(JSON.stringify({ data: { drafts } }))).toBeGreaterThan(
      SYNC_LIMITS.bodyBytes,
    );
    const res = await put({ drafts });
    expect(res).toMatchObject({ status: 413, json: { error: SYNC_TEXT.tooLarge } });
  });

  it('refuses only the projects over the cap, keeping the rest of the upload', async () => {
    const batch = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => project(`p${from + i}`, `Projekt ${from + i}`, T));
    // One short of the cap, which leaves a single free slot.
    expect((await put({ projects: batch(0, SYNC_LIMITS.projects - 1) })).status).toBe(200);
    // `p1000` takes the last slot and `p1001` finds none. `p0` is already held and sent with its
    // version, so it needs no slot and is updated even though the account is full.
    const res = await put({
      projects: [...batch(1000, 2), project('p0', 'Projekt 0 nový', T + 5, 1)],
      completed: { 'html-zaklady-1': T },
      drafts: { a: draft('a', T) },
    });
    expect(res.status).toBe(200);
    const data = res.json.data as Data;
    expect(data.completed).toEqual({ 'html-zaklady-1': T });
    expect(plain(data.drafts)).toEqual({ a: draft('a', T) });
    expect(data.projects).toHaveLength(SYNC_LIMITS.projects);
    expect(data.projects?.find((p) => p.id === 'p1000')).toBeDefined();
    expect(data.projects?.find((p) => p.id === 'p0')?.name).toBe('Projekt 0 nový');
    expect(data.projects?.find((p) => p.id === 'p1001')).toBeUndefined();
    expect(res.json.refused).toEqual([
      { id: 'p1001', message: SYNC_TEXT.tooManyProjects('Projekt 1001') },
    ]);
  });

  it('refuses a project that would take the account past the size of one answer', async () => {
    const big = (id: string) => ({
      ...project(id, id, T),
      files: { html: 'x'.repeat(190_000), css: '', js: '' },
    });
    // Ten projects make 1,900,000 characters of code, which still fits. An eleventh would make
    // 2,090,000, so neither `b0` nor `b1` is taken.
    const first = Array.from({ length: 10 }, (_, i) => big(`a${i}`));
    expect((await put({ projects: first })).status).toBe(200);
    const res = await put({ projects: [big('b0'), big('b1')] });
    expect(res.status).toBe(200);
    expect((res.json.data as Data).projects).toHaveLength(10);
    expect(res.json.refused).toEqual([
      { id: 'b0', message: SYNC_TEXT.accountFull('b0') },
      { id: 'b1', message: SYNC_TEXT.accountFull('b1') },
    ]);
  });

  it('refuses drafts that would take the account past one answer, sharing its size with projects', async () => {
    const big = (updatedAt: number, js = 0) => ({
      html: 'x'.repeat(190_000),
      css: 'y'.repeat(190_000),
      js: 'z'.repeat(js),
      updatedAt,
    });
    // Five drafts of 380,000 characters each, again 1,900,000 in total.
    const five = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`a${i}`, big(T)]));
    expect((await put({ drafts: five })).status).toBe(200);
    // Another device brings a large draft of its own, grows one of the first
    // five and adds a large project; only what still fits is taken.
    const huge = {
      ...project('p', 'Velký', T),
      files: { html: 'z'.repeat(190_000), css: '', js: '' },
    };
    const res = await put({
      drafts: { a0: { ...big(T + 1, 150_000), base: 1 }, b0: big(T), c: draft('malý', T) },
      projects: [huge, project('q', 'Malý', T)],
      completed: { 'html-zaklady-1': T },
    });
    expect(res.status).toBe(200);
    // Each of the three would overflow on its own: `a0` grows by 150,000, `b0` adds 380,000 and
    // `p` adds 190,000. A refusal does not stop the merge, so the small `c` and `q` sent after
    // them still fit. Drafts are listed before projects.
    expect(res.json.refused).toEqual([
      { id: 'a0', message: SYNC_TEXT.draftAccountFull('a0') },
      { id: 'b0', message: SYNC_TEXT.draftAccountFull('b0') },
      { id: 'p', message: SYNC_TEXT.accountFull('Velký') },
    ]);
    const data = res.json.data as Required<Data>;
    expect(Object.keys(data.drafts)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'c']);
    // A refused update leaves the held draft as it was, with its old time, and does not remove it.
    expect(data.drafts.a0!.updatedAt).toBe(T);
    expect(data.projects.map((p) => p.id)).toEqual(['q']);
    expect(data.completed).toEqual({ 'html-zaklady-1': T });
    // The whole account still goes up again in one upload.
    expect((await put(data)).status).toBe(200);
  });

  it('refuses new drafts beyond the per-account count but still takes newer ones', async () => {
    const many = Object.fromEntries(
      Array.from({ length: SYNC_LIMITS.drafts - 1 }, (_, i) => [`d${i}`, draft('x', T)]),
    );
    expect((await put({ drafts: many })).status).toBe(200);
    // One slot is free. `d0` replaces a held draft and uses none, `e0` takes the slot and `e1` is
    // refused.
    const res = await put({
      drafts: { d0: draft('novější', T + 1, 1), e0: draft('e0', T), e1: draft('e1', T) },
    });
    expect(res.json.refused).toEqual([{ id: 'e1', message: SYNC_TEXT.tooManyDrafts('e1') }]);
    const drafts = (res.json.data as Required<Data>).drafts;
    expect(Object.keys(drafts)).toHaveLength(SYNC_LIMITS.drafts);
    expect([drafts.d0!.html, drafts.e0!.html, drafts.e1]).toEqual(['novější', 'e0', undefined]);
  });

  it.each([
    ['a NUL', '\u0000'],
    ['a lone high surrogate', '\uD83D'],
    ['a lone low surrogate', '\uDE00'],
  ])('keeps %s in code and names visible as U+FFFD and refuses it in keys', async (_case, bad) => {
    // PostgreSQL text cannot hold a NUL, and a lone surrogate has no valid UTF-8 form, so such
    // text has to be changed before it is stored.
    const text = `a${bad}b`;
    // Every kind of key and every kind of text carries the bad character, next to valid entries
    // that must survive the same upload. Replacing it in keys could make two different keys equal,
    // so those entries are refused.
    const res = await put({
      completed: { [`html-${bad}`]: T, 'html-zaklady-1': T },
      drafts: { [`d${bad}`]: draft('x', T), d: { html: text, css: text, js: text, updatedAt: T } },
      projects: [
        { id: `p${bad}`, name: 'x', updatedAt: T, files: { html: '', css: '', js: '' } },
        { id: 'p', name: text, updatedAt: T, files: { html: text, css: text, js: text } },
      ],
    });
    expect(res.status).toBe(200);
    const shown = 'a\uFFFDb';
    expect(plain(res.json.data)).toEqual({
      completed: { 'html-zaklady-1': T },
      drafts: { d: { html: shown, css: shown, js: shown, updatedAt: T } },
      projects: [
        { id: 'p', name: shown, updatedAt: T, files: { html: shown, css: shown, js: shown } },
      ],
    });
    // The refusals name the keys exactly as sent, with the bad character still in them, so the
    // device can match them to its own entries.
    expect((res.json.refused as { id: string }[]).map((r) => r.id).sort()).toEqual(
      [`html-${bad}`, `d${bad}`, `p${bad}`].sort(),
    );
    expect((await put({})).status).toBe(200);
  });
});
