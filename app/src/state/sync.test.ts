/*
 * Checks by fixed examples how a service answer is folded into a device's state, what goes into
 * the next request body, and how AppState runs both around an HTTP call. The merge changes the
 * state in place and returns the baseline, versions and cursor that later bodies depend on. A
 * baseline maps a prefixed key, such as "d:l1" for a draft, to the time the service holds, so an
 * equal local time means there is nothing new to send. The synchronize tests run on an in-memory
 * platform, with the reply set up before the run that needs it.
 */
import { SYNC_LIMITS } from '@velto/protocol/sync';
import type { SyncRequestBody } from '@velto/protocol/sync/schemas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState, SYNC_DELAY_MS } from './AppState';
import { CodeFiles, UserProject } from './codeFiles';
import type { JsonObject } from './json';
import {
  buildSyncBody,
  COPY_SUFFIX,
  MAX_PANE_LENGTH,
  mergeSyncResponse,
  SYNC_BASELINE_KEY,
  type SyncedState,
} from './sync';

/**
 * A fixed time passed as the merge's present. It is also the time given to a received text that
 * carries none.
 */
const NOW = 1_800_000_000_000;

/**
 * The two completions are there in every state built here, so tests can tell kept entries from
 * merged ones. Drafts keep the order of the object passed in, which the body tests rely on.
 */
function localState(drafts: Record<string, CodeFiles> = {}, projects: UserProject[] = []) {
  return {
    completed: new Map([
      ['a', 10],
      ['b', 20],
    ]),
    drafts: new Map(Object.entries(drafts)),
    projects,
  } satisfies SyncedState;
}

/**
 * Merges without versions or a sent body, so conflicts are decided by times and the baseline.
 * Baseline keys need their prefix, "d:" for drafts and "p:" for projects. Copy ids start again at
 * p-copy-1 with each call.
 */
function merge(state: SyncedState, data: JsonObject, baseline: Record<string, number> = {}) {
  let ids = 0;
  return mergeSyncResponse(
    state,
    { data },
    {
      baseline: new Map(Object.entries(baseline)),
      now: NOW,
      newProjectId: () => `p-copy-${++ids}`,
      draftTitle: (key) => `Lekce ${key}`,
    },
  );
}

/**
 * `files` builds the object a device holds and `wire` the plain JSON the service sends, both with
 * empty css and js so that html alone decides whether two texts agree.
 */
const files = (html: string, updatedAt: number) => new CodeFiles(html, '', '', updatedAt);
const wire = (html: string, updatedAt: number) => ({ html, css: '', js: '', updatedAt });

describe('merge', () => {
  // The service time wins even when it is lower: b goes from 20 to 5. A fraction is cut off, 30.9
  // to 30, and a stays because the answer leaves it out.
  it('takes the service time of every completion and appends new keys', () => {
    const state = localState();
    merge(state, { completed: { b: 5, c: 30.9 } });
    expect([...state.completed]).toEqual([
      ['a', 10],
      ['b', 5],
      ['c', 30],
    ]);
  });

  // The received text wins when its time is not below the local one. A copy is made when the local
  // text was typed after the baseline: local 120 against base 100 gives one, local 100 against
  // base 100 does not. A missing baseline counts as unsent work, except at local time 0, which
  // marks starter code nobody has typed into.
  it.each([
    {
      name: 'an older copy is ignored',
      local: 100,
      received: 50,
      base: 100,
      html: 'local',
      copy: false,
    },
    {
      name: 'a newer copy replaces',
      local: 100,
      received: 150,
      base: 100,
      html: 'remote',
      copy: false,
    },
    {
      name: 'a tie takes the service copy',
      local: 100,
      received: 100,
      base: 100,
      html: 'remote',
      copy: false,
    },
    {
      name: 'untouched starter code is replaced quietly',
      local: 0,
      received: 150,
      base: undefined,
      html: 'remote',
      copy: false,
    },
    {
      name: 'text typed since the last sync is kept as a copy',
      local: 120,
      received: 150,
      base: 100,
      html: 'remote',
      copy: true,
    },
    {
      name: 'without any record the local text is kept as a copy',
      local: 120,
      received: 150,
      base: undefined,
      html: 'remote',
      copy: true,
    },
  ])('draft: $name', ({ local, received, base, html, copy }) => {
    const open = files('local', local);
    const state = localState({ l1: open });
    // A case without a base passes no entry at all, which is a different situation from a baseline
    // of 0.
    const outcome = merge(
      state,
      { drafts: { l1: wire('remote', received) } },
      base === undefined ? {} : { 'd:l1': base },
    );
    // The editor's object is the one in the state, whatever happened.
    expect(state.drafts.get('l1')).toBe(open);
    expect(open.html).toBe(html);
    expect(outcome.replaced).toEqual(html === 'remote' ? [open] : []);
    expect(outcome.copies.map((p) => p.name)).toEqual(copy ? [`Lekce l1${COPY_SUFFIX}`] : []);
    // The copy is put at the front of the projects.
    if (copy) expect(state.projects[0]?.files.html).toBe('local');
    // The baseline records what the service holds, not what the device kept. In the first case the
    // local text stays at 100 while the baseline becomes 50, so the two differ and the text still
    // counts as unsent.
    expect(outcome.baseline.get('d:l1')).toBe(received);
  });

  // When versions are known they decide instead of times. The device saw version 1 and sent a text
  // based on it. Version 3 with a foreign text takes the draft although the local time 200 is
  // later than 150. Version 2 carrying the sent text, or version 1 again, shows that no other
  // device wrote in between, so the typing stays.
  it.each([
    {
      name: 'another device’s version this one never saw takes the draft, however old its clock',
      received: { ...wire('jinde', 150), version: 3 },
      html: 'jinde',
      copy: true,
    },
    {
      name: 'the text this body sent comes back: typing since stays',
      received: { ...wire('odesláno', 150), version: 2 },
      html: 'píšu dál',
      copy: false,
    },
    {
      name: 'the version this device saw comes back (its write was refused): the typing stays',
      received: { ...wire('viděno', 100), version: 1 },
      html: 'píšu dál',
      copy: false,
    },
  ])('draft by versions: $name', ({ received, html, copy }) => {
    // Time 200 is after both the baseline at 100 and the sent text at 150: the learner went on
    // typing while the request was under way.
    const open = files('píšu dál', 200);
    const state = localState({ l1: open });
    const outcome = mergeSyncResponse(
      state,
      { data: { drafts: { l1: received } } },
      {
        baseline: new Map([['d:l1', 100]]),
        versions: new Map([['d:l1', 1]]),
        sent: {
          completed: {},
          drafts: { l1: { ...wire('odesláno', 150), base: 1 } },
          projects: [],
        },
        now: NOW,
        newProjectId: () => 'p-copy',
        draftTitle: (key) => `Lekce ${key}`,
      },
    );
    expect(open.html).toBe(html);
    expect(state.projects.map((p) => p.files.html)).toEqual(copy ? ['píšu dál'] : []);
    // The next body says which version the text on the device comes from.
    expect(buildSyncBody(state, outcome.baseline, outcome.versions).data.drafts['l1']?.base).toBe(
      received.version,
    );
  });

  // The device clock is two hours ahead. If the merge kept the local time for an equal text, edits
  // made elsewhere during those two hours would look older than this one. Since the text itself
  // does not change, nothing is reported as replaced.
  it('takes the service time for the same text sent with a clock running ahead', () => {
    const ahead = files('same', NOW + 7_200_000);
    const state = localState({ l1: ahead }, [
      new UserProject('p-1', 'Web', files('p', NOW + 7_200_000)),
    ]);
    const outcome = merge(state, {
      drafts: { l1: wire('same', NOW) },
      projects: [{ id: 'p-1', name: 'Web', updatedAt: NOW, files: { html: 'p' } }],
    });
    expect(ahead.updatedAt).toBe(NOW);
    expect(state.projects[0]?.files.updatedAt).toBe(NOW);
    expect(outcome.replaced).toEqual([]);
  });

  // A NUL character and a lone surrogate come back as U+FFFD. By times alone this would be a
  // conflict, 120 against a baseline of 100, but the texts differ just in those characters. The
  // local object still takes the service's form and is reported, so an open editor can show it.
  it('makes no copy when the service only replaced what it cannot store', () => {
    const typed = files('a\u0000b \uD800', 120);
    const state = localState({ l1: typed });
    const outcome = merge(state, { drafts: { l1: wire('a\uFFFDb \uFFFD', 120) } }, { 'd:l1': 100 });
    expect(outcome.copies).toEqual([]);
    expect(typed.html).toBe('a\uFFFDb \uFFFD');
    expect(outcome.replaced).toEqual([typed]);
  });

  // Local time 120 is past the baseline of 100, which would normally call for a copy. Equal texts
  // leave nothing to save, so just the time moves to 150.
  it('makes no copy when the texts agree', () => {
    const state = localState({ l1: files('same', 120) });
    const outcome = merge(state, { drafts: { l1: wire('same', 150) } }, { 'd:l1': 100 });
    expect(outcome.copies).toEqual([]);
    expect(outcome.replaced).toEqual([]);
    expect(state.drafts.get('l1')?.updatedAt).toBe(150);
  });

  // Missing panes become empty strings and a missing time becomes the merge's present.
  it('adds a draft the device lacks', () => {
    const state = localState();
    merge(state, { drafts: { l9: { html: 'x' } } });
    expect(state.drafts.get('l9')).toMatchObject({ html: 'x', css: '', updatedAt: NOW });
  });

  // p-1 was typed at 120, after its baseline of 100, and loses to 200, so its text moves to a
  // copy. p-2 is newer here, 300 against 100, and stays. p-3 is unknown and goes to the end.
  it('replaces projects in place, appends new ones, and copies local work on a conflict', () => {
    const mine = new UserProject('p-1', 'Web', files('moje', 120));
    const old = new UserProject('p-2', 'Starý', files('starý', 300));
    const state = localState({}, [mine, old]);
    const outcome = merge(
      state,
      {
        projects: [
          { id: 'p-1', name: 'Web 2', updatedAt: 200, files: { html: 'jejich' } },
          { id: 'p-2', name: 'Starý', updatedAt: 100, files: { html: 'ještě starší' } },
          { id: 'p-3', name: 'Nový', updatedAt: 50, files: { html: 'n' } },
        ],
      },
      { 'p:p-1': 100 },
    );
    // The copy comes first and keeps the local name Web, while p-1 takes the received name.
    expect(state.projects.map((p) => [p.id, p.name, p.files.html])).toEqual([
      ['p-copy-1', `Web${COPY_SUFFIX}`, 'moje'],
      ['p-1', 'Web 2', 'jejich'],
      ['p-2', 'Starý', 'starý'],
      ['p-3', 'Nový', 'n'],
    ]);
    // The project object is rewritten, not exchanged, so an editor holding it goes on working with
    // the project in the state.
    expect(state.projects[1]).toBe(mine);
    expect(outcome.replaced).toEqual([mine.files]);
  });

  // The name is cut to make room for the suffix, not the other way round, so a copy can still be
  // recognised. Array.from counts code points, where length would count UTF-16 units.
  it('keeps a copy name within the service limit', () => {
    const long = 'ž'.repeat(300);
    const state = localState({}, [new UserProject('p-1', long, files('moje', 120))]);
    const { copies } = merge(state, {
      projects: [{ id: 'p-1', name: long, updatedAt: 200, files: { html: 'jejich' } }],
    });
    expect(Array.from(copies[0]?.name ?? '')).toHaveLength(200);
    expect(copies[0]?.name.endsWith(COPY_SUFFIX)).toBe(true);
  });

  // A failed merge is not rolled back. The completion, the new text of l1 and the copy of its old
  // text are all in the state by the time l2 throws.
  it('fails on a bad element after merging what came before, copies included', () => {
    const state = localState({ l1: files('moje', 120) });
    expect(() =>
      merge(state, { completed: { c: 1 }, drafts: { l1: wire('jejich', 150), l2: 'x' } }),
    ).toThrow(TypeError);
    expect(state.completed.get('c')).toBe(1);
    expect(state.drafts.get('l1')?.html).toBe('jejich');
    expect(state.projects[0]?.files.html).toBe('moje');
  });

  // Calls the merge directly because the helper above wraps its argument in `data`, and these
  // cases are about that wrapper being wrong or absent.
  it.each([{ data: [] }, { data: null }, {}])('refuses an answer with data %j', (response) => {
    expect(() => mergeSyncResponse(localState(), response as JsonObject, {} as never)).toThrow(
      TypeError,
    );
  });

  it('reads the refused list', () => {
    const outcome = merge(localState(), {}, {});
    expect(outcome.refused).toEqual([]);
    const state = localState();
    // Entries without a message, here a bare string and an empty object, are skipped and do not
    // fail the merge. An absent list reads as empty.
    const refused = mergeSyncResponse(
      state,
      { data: {}, refused: [{ id: 'p-1', message: 'Projekt „Web“ se nevešel.' }, 'x', {}] },
      { baseline: new Map(), now: NOW, newProjectId: () => 'x', draftTitle: (k) => k },
    ).refused;
    expect(refused).toEqual(['Projekt „Web“ se nevešel.']);
  });
});

describe('request body', () => {
  it('sends everything in stored order but leaves out what the service would refuse', () => {
    // One character over the limit, the smallest pane that has to stay out.
    const big = 'x'.repeat(MAX_PANE_LENGTH + 1);
    const state = localState({ l1: files('a', 1), l2: new CodeFiles('', big, '', 2) }, [
      new UserProject('p-1', 'n'.repeat(250), files('p', 3)),
      new UserProject('p-2', 'Velký', new CodeFiles('', '', big, 4)),
    ]);
    const body = buildSyncBody(state);
    // l2 and p-2 are left out whole because of one oversized pane, since a shortened text would
    // replace the full one. A long name is handled differently: 250 characters are cut to 200 and
    // the project is sent.
    expect(Object.keys(body.data)).toEqual(['completed', 'drafts', 'projects']);
    expect(body.data.completed).toEqual({ a: 10, b: 20 });
    expect(Object.keys(body.data.drafts)).toEqual(['l1']);
    expect(body.data.projects.map((p) => [p.id, p.name.length])).toEqual([['p-1', 200]]);
  });
});

describe('request body over the service limits', () => {
  // Just below the pane limit, so the pane itself is acceptable and the total size is what gets
  // tested. The leading number keeps the texts apart.
  const big = (n: number) => String(n).padEnd(MAX_PANE_LENGTH - 10, 'x');

  // The held projects fill the limit exactly and the new one puts the count over it. p-3, moved to
  // 300 against a baseline of 100, counts as changed and goes with p-new. The rest match their
  // baseline and can stay out without loss.
  it('leaves out the projects the service holds unchanged when the count is over', () => {
    const held = Array.from(
      { length: SYNC_LIMITS.projects },
      (_, i) => new UserProject(`p-${i}`, 'z účtu', files('p', 100)),
    );
    const local = new UserProject('p-new', 'Nový', files('nový', 200));
    const changed = held[3]!;
    changed.files.updatedAt = 300;
    const baseline = Object.fromEntries(held.map((p) => [`p:${p.id}`, 100]));
    const body = buildSyncBody(localState({}, [local, ...held]), new Map(Object.entries(baseline)));
    expect(body.data.projects.map((p) => p.id)).toEqual(['p-new', 'p-3']);
  });

  it('keeps the body within the size the service accepts, in the stored order', () => {
    const drafts: Record<string, CodeFiles> = {};
    // Eleven full drafts are more than one body may carry; the service holds the first five.
    for (let i = 0; i < 11; i += 1) drafts[`l${i}`] = files(big(i), 100 + i);
    // Covers l0 to l4 with times equal to the drafts' own, 100 to 104, which marks them as held
    // unchanged. That leaves l5 to l10 to send.
    const baseline = new Map(Array.from({ length: 5 }, (_, i) => [`d:l${i}`, 100 + i] as const));
    const body = buildSyncBody(localState(drafts), baseline);
    expect(Object.keys(body.data.drafts)).toEqual(['l5', 'l6', 'l7', 'l8', 'l9', 'l10']);
    // The limit is in bytes, so the body is measured after JSON escaping and UTF-8 encoding, not
    // by string length.
    expect(new TextEncoder().encode(JSON.stringify(body)).byteLength).toBeLessThanOrEqual(
      SYNC_LIMITS.bodyBytes,
    );

    // Without a baseline no draft is known to be held, so size alone decides and ten of the eleven
    // fit.
    const unsynced = buildSyncBody(localState(drafts));
    expect(Object.keys(unsynced.data.drafts)).toHaveLength(10);
    expect(new TextEncoder().encode(JSON.stringify(unsynced)).byteLength).toBeLessThanOrEqual(
      SYNC_LIMITS.bodyBytes,
    );
  });
});

describe('merge of an answer since the cursor', () => {
  it('keeps every text the answer leaves out, with what it knew of them', () => {
    // Builds the same state and records for each answer, so differences in the outcome come from
    // the answer's `since` and `cursor`.
    const run = (answer: JsonObject) => {
      const state = localState({ a: files('a', 100), b: files('b', 100) }, [
        new UserProject('p1', 'Web', files('web', 100)),
      ]);
      const outcome = mergeSyncResponse(state, answer, {
        baseline: new Map([
          ['d:a', 100],
          ['d:b', 100],
          ['p:p1', 100],
        ]),
        versions: new Map([
          ['d:a', 1],
          ['d:b', 1],
          ['p:p1', 2],
        ]),
        now: NOW,
        newProjectId: () => 'p-copy',
        draftTitle: (key) => key,
      });
      return { state, outcome };
    };
    const changed = { drafts: { b: { ...wire('b z telefonu', 200), version: 2 } } };

    // `since` marks the answer as a list of changes, so silence about a and p1 means unchanged:
    // texts, times and versions stay. b moves to time 200 and version 2.
    const { state, outcome } = run({ data: changed, cursor: 7, since: 6 });
    expect([...state.drafts].map(([key, d]) => [key, d.html])).toEqual([
      ['a', 'a'],
      ['b', 'b z telefonu'],
    ]);
    expect(state.projects.map((p) => p.files.html)).toEqual(['web']);
    expect(state.completed.size).toBe(2);
    expect(outcome.baseline).toEqual(
      new Map([
        ['d:a', 100],
        ['d:b', 200],
        ['p:p1', 100],
      ]),
    );
    expect(outcome.versions).toEqual(
      new Map([
        ['d:a', 1],
        ['d:b', 2],
        ['p:p1', 2],
      ]),
    );
    expect(outcome.cursor).toBe(7);

    // The whole account is what the service holds: what it lacks has no baseline.
    const whole = run({ data: changed, cursor: 7 }).outcome;
    expect(whole.baseline).toEqual(new Map([['d:b', 200]]));
    // A negative cursor is not usable and reads as null, as if none had been sent.
    expect(run({ data: changed, cursor: -1 }).outcome.cursor).toBeNull();
  });
});

describe('synchronize', () => {
  // One test below switches to fake timers. Left on, they would stall the real waits of the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  // Logs in by setting the token after initialize. The catalogue is empty, so tests use the
  // scratch draft or keys that come from the answers.
  async function stateWithSession(): Promise<{ state: AppState; platform: MemoryPlatform }> {
    const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
    const state = new AppState(platform, 'https://velto.test');
    await state.initialize();
    state.token = 'T1';
    return { state, platform };
  }

  it('sends nothing when logged out', async () => {
    const { state, platform } = await stateWithSession();
    state.token = null;
    await state.synchronize();
    expect(platform.http.requests).toHaveLength(0);
    expect(state.syncing).toBe(false);
  });

  it('runs when the app returns to the foreground while logged in', async () => {
    const { state, platform } = await stateWithSession();
    platform.http.handler = { json: { data: {} } };
    platform.lifecycle.resume();
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await vi.waitFor(() => expect(state.syncing).toBe(false));
    state.token = null;
    platform.lifecycle.resume();
    // A run that should not start gives nothing to wait for, so the test allows a little real time
    // before it counts requests again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.http.requests).toHaveLength(1);
  });

  it('drops a run requested while one is under way', async () => {
    const { state, platform } = await stateWithSession();
    let answer!: (reply: { json: unknown }) => void;
    // The reply stays open until the test calls `answer`, which keeps the run under way. `answer`
    // is set once the request is made, so the test waits for that request before calling it.
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    const first = state.synchronize();
    expect(state.syncing).toBe(true);
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // The second call returns at once without a request, and the first goes on undisturbed.
    expect(await state.synchronize()).toBe('alreadyRunning');
    expect(platform.http.requests).toHaveLength(1);
    answer({ json: { data: {} } });
    expect(await first).toBe('merged');
    expect(state.syncing).toBe(false);
  });

  it('throws away an answer that arrives after its session ended', async () => {
    const { state, platform } = await stateWithSession();
    let answer!: (reply: { json: unknown }) => void;
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    const running = state.synchronize();
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // Logged out, then in as someone else, while the first answer is on its way.
    state.token = 'T2';
    answer({ json: { data: { completed: { cizi: 7 }, drafts: { l1: files('cizí', 9) } } } });
    expect(await running).toBe('sessionEnded');
    expect(state.completed.has('cizi')).toBe(false);
    expect(state.drafts.has('l1')).toBe(false);
    // The baseline must not be written either, or it would describe texts this state does not
    // have.
    expect(platform.prefs.values.has(SYNC_BASELINE_KEY)).toBe(false);
    expect(state.syncing).toBe(false);
  });

  it('saves after the merge and clears the flag after a failure', async () => {
    const { state, platform } = await stateWithSession();
    platform.http.respond({ json: { data: { completed: { l1: 7 } } } });
    await state.synchronize();
    expect(JSON.parse(platform.prefs.values.get('velto_native_0_2') ?? '{}')).toMatchObject({
      completed: { l1: 7 },
    });
    // Completions are recorded under "c:" with their time, next to the drafts and projects, so
    // later runs can leave them out.
    expect(platform.prefs.values.get(SYNC_BASELINE_KEY)).toBe('{"c:l1":7}');
    platform.http.respond({ json: { data: 'x' } });
    // The error reaches the caller, but the flag has to be cleared first. If it stayed set, later
    // runs would be dropped as already running.
    await expect(state.synchronize()).rejects.toThrow(TypeError);
    expect(state.syncing).toBe(false);
  });

  it('rewrites an open draft in place, tells its editor, and keeps live typing saved', async () => {
    const { state, platform } = await stateWithSession();
    const open = state.scratch();
    state.edit(open, 'html', '<p>první</p>');
    const sent = open.updatedAt;
    // The service returns the same text and time, which sets the baseline to the time of the edit.
    // The later text from elsewhere then replaces it without a copy, because nothing was typed in
    // between.
    platform.http.respond({ json: { data: { drafts: { scratch: open.toJson() } } } });
    await state.synchronize();

    const told: CodeFiles[] = [];
    state.onFilesReplaced((files) => told.push(files));
    platform.http.respond({
      json: { data: { drafts: { scratch: wire('<p>z telefonu</p>', sent + 1000) } } },
    });
    await state.synchronize();
    expect(state.scratch()).toBe(open);
    expect(open.html).toBe('<p>z telefonu</p>');
    expect(told).toEqual([open]);
    expect(state.projects).toHaveLength(0);

    // Typing goes into the object the editor still holds. If the merge had put a new object into
    // the state, this text would be missing from what is stored.
    state.edit(open, 'html', '<p>dál</p>');
    expect(state.storedText()).toContain('<p>dál</p>');
  });

  // Four runs give two notices. The second list equals the first and is not shown again, the empty
  // list clears the memory, and the same list after it counts as new.
  it('shows what the service refused, once per new list', async () => {
    const { state, platform } = await stateWithSession();
    const refused = [{ id: 'p-9', message: 'Projekt „Web“ se na server nevešel.' }];
    platform.http
      .respond({ json: { data: {}, refused } })
      .respond({ json: { data: {}, refused } })
      .respond({ json: { data: {}, refused: [] } })
      .respond({ json: { data: {}, refused } });
    const showNotice = vi.spyOn(state, 'showNotice');
    for (let run = 0; run < 4; run += 1) await state.synchronize();
    expect(showNotice.mock.calls.map(([text]) => text)).toEqual([
      'Synchronizace nepřijala vše: Projekt „Web“ se na server nevešel.',
      'Synchronizace nepřijala vše: Projekt „Web“ se na server nevešel.',
    ]);
  });

  // The draft has no baseline, so a service text one millisecond newer is a conflict: the local
  // text becomes a project and the notice names it.
  it('keeps a conflicting local text as a project and says so once', async () => {
    const { state, platform } = await stateWithSession();
    vi.useFakeTimers();
    const open = state.scratch();
    state.edit(open, 'html', '<p>offline</p>');
    platform.http.respond({
      json: { data: { drafts: { scratch: wire('<p>jinde</p>', open.updatedAt + 1) } } },
    });
    await state.synchronize();
    expect(state.projects[0]).toMatchObject({ name: `Volný editor${COPY_SUFFIX}` });
    expect(state.projects[0]?.files.html).toBe('<p>offline</p>');
    expect(state.notice?.text).toContain(`„Volný editor${COPY_SUFFIX}“`);
    // The copy goes to the service with the next run.
    platform.http.handler = { json: { data: {} } };
    // The copy itself scheduled the next run, since the test does not call synchronize again. The
    // async form of the timer call lets the promises of that run settle.
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.http.requests[1]?.body).toContain('<p>offline</p>');
  });

  it('sends everything at the first run of a start, then only what the service lacks', async () => {
    const { state, platform } = await stateWithSession();
    // Reads the latest request, so it has to be called before another run starts.
    const sent = () => JSON.parse(platform.http.requests.at(-1)?.body ?? '{}') as SyncRequestBody;
    const open = state.scratch();
    state.edit(open, 'html', '<p>a</p>');
    state.markCompleted('l1');
    const l1 = state.completed.get('l1')!;
    platform.http.respond({
      json: {
        data: { completed: { l1 }, drafts: { scratch: { ...open.toJson(), version: 1 } } },
        cursor: 1,
      },
    });
    await state.synchronize();
    expect(sent()).toMatchObject({ since: 0, data: { completed: { l1 } } });

    // The baseline now matches the state, so the body is empty and just carries the cursor to ask
    // for news.
    platform.http.respond({ json: { data: {}, cursor: 1, since: 1 } });
    await state.synchronize();
    expect(sent()).toEqual({ since: 1, data: { completed: {}, drafts: {}, projects: [] } });

    state.markCompleted('l2');
    state.edit(open, 'html', '<p>b</p>');
    const l2 = state.completed.get('l2')!;
    platform.http.respond({
      json: {
        data: { completed: { l2 }, drafts: { scratch: { ...open.toJson(), version: 2 } } },
        cursor: 2,
        since: 1,
      },
    });
    await state.synchronize();
    // l1 stays out as already held. The draft goes with base 1, the version from the first answer,
    // which tells the service which text the edit started from.
    expect(sent().data).toEqual({
      completed: { l2 },
      drafts: { scratch: { ...open.toJson(), base: 1 } },
      projects: [],
    });

    // A service that lost the account's texts answers in whole: what it lacks goes up again.
    platform.http.respond({ json: { data: { completed: { l2 } }, cursor: 1 } });
    await state.synchronize();
    platform.http.respond({ json: { data: {}, cursor: 1, since: 1 } });
    await state.synchronize();
    // The whole answer held just l2, so the records of l1 and the scratch draft were dropped and
    // both count as unsent again.
    expect(Object.keys(sent().data.completed)).toEqual(['l1']);
    expect(Object.keys(sent().data.drafts)).toEqual(['scratch']);

    // So does the first run after the next start, whatever the records say.
    const again = new AppState(platform, 'https://velto.test');
    await again.initialize();
    again.token = 'T1';
    platform.http.respond({ json: { data: {}, cursor: 1, since: 1 } });
    await again.synchronize();
    expect(sent().since).toBe(1);
    expect(Object.keys(sent().data.completed)).toEqual(['l1', 'l2']);
    expect(Object.keys(sent().data.drafts)).toEqual(['scratch']);
  });

  it('sends its saved cursor, and 0 for the whole account when the state lacks what it got', async () => {
    const { state, platform } = await stateWithSession();
    const sentSince = () =>
      (JSON.parse(platform.http.requests.at(-1)?.body ?? '{}') as { since?: number }).since;
    const project = {
      id: 'p1',
      name: 'Web',
      updatedAt: 100,
      files: { html: 'web', css: '', js: '' },
    };
    platform.http.respond({
      json: { data: { drafts: { l1: wire('l1', 100) }, projects: [project] }, cursor: 3 },
    });
    await state.synchronize();
    // No cursor has been saved yet, so the first run asks for the whole account.
    expect(sentSince()).toBe(0);

    platform.http.respond({ json: { data: {}, cursor: 4, since: 3 } });
    await state.synchronize();
    expect(sentSince()).toBe(3);
    expect([state.drafts.get('l1')?.html, state.projects.map((p) => p.id)]).toEqual(['l1', ['p1']]);

    // Deleted here, still held there: the whole answer brings it back.
    state.deleteProject(state.projects[0]!);
    // Removes the record of the deletion too, so the project is merely missing here. The state
    // then lacks something the cursor says it received, and the next run asks from 0.
    state.forgetDeletedProject([...state.deletedProjects.keys()][0]!);
    platform.http.respond({ json: { data: { projects: [project] }, cursor: 4 } });
    await state.synchronize();
    expect(sentSince()).toBe(0);
    expect(state.projects.map((p) => p.id)).toEqual(['p1']);

    // A merge that could not be saved is not what a later start restores.
    platform.prefs.writeError = new Error('Úložiště je plné');
    platform.http.respond({ json: { data: {}, cursor: 5, since: 4 } });
    await state.synchronize();
    platform.prefs.writeError = null;
    platform.http.respond({ json: { data: {}, cursor: 5 } });
    await state.synchronize();
    expect(sentSince()).toBe(0);

    // A new session starts from the whole account again, although the run just before it was
    // answered with cursor 5.
    await state.sessionStarted();
    platform.http.respond({ json: { data: {}, cursor: 5 } });
    await state.synchronize();
    expect(sentSince()).toBe(0);
  });
});
