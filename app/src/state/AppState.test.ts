/*
 * Drives a real `AppState` against an in-memory platform, whose stores, journal, log and HTTP
 * replies the tests set up and inspect directly. A test seeds the platform first, since
 * `initialize` reads it once, then changes the state and looks at what was stored, logged or
 * notified. Saves and syncs wait on timers, so the tests about them use fake timers and move the
 * clock by exact amounts. Reopening is played by loading a second state from the same platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  AppState,
  RESTORE_FAILED_LOG,
  SAVE_DEBOUNCE_MS,
  SAVE_FAILED_LOG,
  SAVE_FAILED_MESSAGE,
  STATE_KEY,
  STORAGE_UNAVAILABLE_LOG,
  STORAGE_UNAVAILABLE_MESSAGE,
  SYNC_DELAY_MS,
  UNREADABLE_STATE_KEY,
} from './AppState';
import { STORAGE_NOT_KEPT_LOG } from './storagePersistence';
import { MAX_NAME_LENGTH } from './sync';

/**
 * The smallest catalogue that loads: one course with one lesson, whose `html` is the text a new
 * draft of "l1" starts from.
 */
const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    available: true,
    lessons: [
      {
        id: 'l1',
        title: 'První',
        level: 'Začátečník',
        brief: 'b',
        task: 't',
        hint: 'h',
        html: '<p>start</p>',
      },
    ],
  },
]);

/**
 * Leaves the key absent when no text is given, which is how a first start looks; an empty string
 * would be stored as a value.
 */
function platformWith(stored?: string): MemoryPlatform {
  const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } });
  if (stored !== undefined) platform.prefs.values.set(STATE_KEY, stored);
  return platform;
}

/**
 * The default platform is built only when none is passed. With an explicit platform `stored` has
 * no effect, so those callers seed the platform themselves and pass undefined.
 */
async function loadedState(stored?: string, platform = platformWith(stored)) {
  const state = new AppState(platform);
  await state.initialize();
  return { state, platform };
}

/**
 * Local noon of a calendar day in the test's time zone: Europe/Prague, and in
 * a second run America/Santiago, whose spring clock change skips midnight.
 */
function noon(year: number, month: number, day: number): number {
  // Date counts months from 0, so `noon(2026, 5, 10)` is 10 May. Noon exists on a day whose
  // midnight the clock change skips, which keeps the fixture on the intended date.
  return new Date(year, month - 1, day, 12).getTime();
}

// The figures come from completion times alone: each entry is worth 15 XP, so three lessons and
// two puzzles give 75. The streak has to step by calendar days. In Prague, midnight of 30 March
// 2026 less 24 hours is 23:00 on 28 March, so stepping by fixed milliseconds would miss the 29th
// and break the expected streak of 3.
describe('derived figures', () => {
  // Without this the frozen date would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'empty', completed: {}, now: noon(2026, 5, 10), xp: 0, today: 0, streak: 0 },
    {
      name: 'three lessons and two puzzles',
      completed: {
        a: noon(2026, 5, 8),
        b: noon(2026, 5, 8),
        c: noon(2026, 5, 8),
        'practice-x': noon(2026, 5, 8),
        'practice-y': noon(2026, 5, 8),
      },
      now: noon(2026, 5, 10),
      xp: 75,
      today: 0,
      streak: 0,
    },
    {
      name: 'today: lesson, puzzle and quick-course question',
      completed: {
        a: noon(2026, 5, 10) - 3600_000,
        'practice-x': noon(2026, 5, 10),
        'arena-quick-py-0': noon(2026, 5, 10),
      },
      now: noon(2026, 5, 10) + 3600_000,
      xp: 45,
      today: 2,
      streak: 1,
    },
    {
      name: 'yesterday and today',
      completed: { a: noon(2026, 5, 9), b: noon(2026, 5, 10) },
      now: noon(2026, 5, 10),
      xp: 30,
      today: 1,
      streak: 2,
    },
    {
      name: 'only yesterday still counts',
      completed: { a: noon(2026, 5, 9) },
      now: noon(2026, 5, 10),
      xp: 15,
      today: 0,
      streak: 1,
    },
    {
      name: 'the day before yesterday breaks it',
      completed: { a: noon(2026, 5, 8) },
      now: noon(2026, 5, 10),
      xp: 15,
      today: 0,
      streak: 0,
    },
    {
      name: 'across the spring clock change (23-hour day)',
      completed: { a: noon(2026, 3, 28), b: noon(2026, 3, 29), c: noon(2026, 3, 30) },
      now: new Date(2026, 2, 30, 23, 30).getTime(),
      xp: 45,
      today: 1,
      streak: 3,
    },
    {
      name: 'across the autumn clock change (25-hour day)',
      completed: {
        a: new Date(2026, 9, 24, 0, 10).getTime(),
        b: new Date(2026, 9, 25, 23, 50).getTime(),
        c: new Date(2026, 9, 26, 0, 5).getTime(),
      },
      now: new Date(2026, 9, 26, 8).getTime(),
      xp: 45,
      today: 1,
      streak: 3,
    },
    {
      name: 'across a clock change that skips midnight (Santiago, 7 September 2025)',
      completed: {
        a: noon(2025, 9, 4),
        b: noon(2025, 9, 5),
        c: noon(2025, 9, 6),
        d: noon(2025, 9, 7),
        e: noon(2025, 9, 8),
      },
      now: noon(2025, 9, 8),
      xp: 75,
      today: 1,
      streak: 5,
    },
  ])('$name', async ({ completed, now, xp, today, streak }) => {
    // Only Date is faked, so whatever real timers or promises loading relies on still run while
    // "today" stays fixed.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { state } = await loadedState();
    // Writes into the map directly, because the cases need completion times of their own choosing
    // in the past.
    for (const [key, time] of Object.entries(completed)) state.completed.set(key, time);
    expect([state.xp, state.todayLessons, state.streakDays]).toEqual([xp, today, streak]);
  });
});

describe('restoring the stored state', () => {
  it('fills in defaults and reads projects without a time as read at start-up', async () => {
    // A fixed clock makes the time given to a project without one an exact number that can be
    // compared below.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const stored = JSON.stringify({
      completed: { l1: 1_600_000_000_000.9 },
      drafts: { l1: { html: '<p>moje</p>', updatedAt: 5.7 } },
      projects: [{ id: 'p-1', name: 'Web', files: { html: '<b>x</b>', updatedAt: 99 } }],
    });
    const { state } = await loadedState(stored);
    vi.useRealTimers();
    expect(state.darkMode).toBe(true);
    expect(state.difficulty).toBe('Vše');
    // The fraction is cut off, not rounded: a stored time of 5.7 comes back as 5 in the draft
    // below, where rounding would give 6.
    expect(state.completed.get('l1')).toBe(1_600_000_000_000);
    expect(state.drafts.get('l1')?.toJson()).toEqual({
      html: '<p>moje</p>',
      css: '',
      js: '',
      updatedAt: 5,
    });
    // The time inside "files" is never used: the project's own time is missing.
    expect(state.projects[0]?.files.updatedAt).toBe(1_700_000_000_000);
  });

  // Values are taken over in order until one fails. `darkMode` and "first" come before the text
  // "x" where a number belongs, so they stay; "after", the drafts and the projects come later and
  // are never taken over.
  it('stops at the first bad value, keeps what came before and still starts', async () => {
    const platform = platformWith(
      JSON.stringify({
        darkMode: false,
        completed: { first: 10, a: 'x', after: 20 },
        drafts: { l1: { html: 'x' } },
        projects: [{ id: 'p-1' }],
      }),
    );
    // A complete, valid session is seeded so that the null token further down can only mean that
    // the restore ended before reaching it.
    platform.secureStore.values.set('session_token', 'token-1');
    platform.secureStore.values.set('session_user', '{"name":"Eva"}');
    const { state } = await loadedState(undefined, platform);
    expect(state.loaded).toBe(true);
    expect(state.darkMode).toBe(false);
    expect([...state.completed.keys()]).toEqual(['first']);
    expect(state.drafts.size).toBe(0);
    expect(state.projects).toEqual([]);
    expect(state.token).toBeNull();
    expect(platform.log.lines).toEqual([
      expect.stringMatching(new RegExp(`^${RESTORE_FAILED_LOG}`)),
    ]);
  });

  it('keeps a text it could not read under its own key before anything is saved', async () => {
    vi.useFakeTimers();
    const text = JSON.stringify({
      completed: { first: 10, a: 'x' },
      drafts: { l1: { html: '<p>nikdy nepřečteno</p>' } },
    });
    const platform = platformWith(text);
    // The spy has to be in place before loading, as the copy of the unreadable text is written
    // during start-up itself.
    const writes = vi.spyOn(platform.prefs, 'setString');
    const { state } = await loadedState(undefined, platform);
    expect(platform.prefs.values.get(UNREADABLE_STATE_KEY)).toBe(text);
    expect(platform.log.lines[0]).toContain(UNREADABLE_STATE_KEY);

    state.markCompleted('l1');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // The order is the point: the next ordinary save replaces the text under `STATE_KEY`, so the
    // copy must already exist by then or the unread drafts would be gone.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([UNREADABLE_STATE_KEY, STATE_KEY]);
    expect(platform.prefs.values.get(UNREADABLE_STATE_KEY)).toBe(text);

    // The same unreadable text on the next start is not copied again.
    writes.mockClear();
    // Puts the unreadable text back as if nothing had been saved since. The copy under the other
    // key already matches it, so start-up has nothing to write.
    platform.prefs.values.set(STATE_KEY, text);
    await loadedState(undefined, platform);
    expect(writes).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  // One journal is not JSON at all, the other parses but holds a text where a boolean belongs. In
  // both cases the journal is set aside under the unreadable key and the older stored text is used
  // instead.
  it.each([
    ['cut short', '{"apiBase":'],
    ['with a bad value', '{"darkMode":"yes"}'],
  ])('restores the stored text when the journal left at closing is %s', async (_, journalText) => {
    vi.useFakeTimers();
    const stored = JSON.stringify({
      completed: { first: 10 },
      drafts: { l1: { html: '<p>uloženo</p>', css: '', js: '', updatedAt: 5 } },
    });
    const platform = platformWith(stored);
    platform.journal.text = JSON.stringify({ state: journalText });
    const { state } = await loadedState(undefined, platform);
    expect([...state.completed.keys()]).toEqual(['first']);
    expect(state.drafts.get('l1')?.html).toBe('<p>uloženo</p>');
    expect(platform.prefs.values.get(UNREADABLE_STATE_KEY)).toBe(journalText);
    expect(platform.log.lines[0]).toContain(UNREADABLE_STATE_KEY);

    // The test makes no change here: start-up itself leaves a save waiting, and the journal is
    // gone once that save has put the restored state in the store.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(JSON.parse(platform.prefs.values.get(STATE_KEY)!).completed).toEqual({ first: 10 });
    expect(platform.journal.text).toBeNull();
    vi.useRealTimers();
  });

  // Token and user are stored separately, so one can be present without the other; a missing user
  // does not discard the token.
  it('restores the session, but a token without a user leaves the user empty', async () => {
    const platform = platformWith();
    platform.secureStore.values.set('session_token', 'token-1');
    const { state } = await loadedState(undefined, platform);
    expect(state.token).toBe('token-1');
    expect(state.user).toBeNull();
  });

  // The entry lacks everything but its id, so reading the catalogue throws. Both start-up orders
  // are run because the store may already have been read when the catalogue fails, and even then
  // the stored progress must be left as it was.
  it.each([false, true])(
    'fails start-up when the catalogue is malformed, writing nothing (store read beside it: %s)',
    async (storeBesideCatalogue) => {
      const platform = createMemoryPlatform({
        assets: { 'assets/lessons.json': '[{"id": "x"}]' },
      });
      platform.prefs.values.set(STATE_KEY, '{"completed":{"l1":10}}');
      const writes = vi.spyOn(platform.prefs, 'setString');
      const state = new AppState(platform);
      await expect(state.initialize({ storeBesideCatalogue })).rejects.toThrow(TypeError);
      expect(state.loaded).toBe(false);
      // A write at this point would put a state that never finished loading over the user's real
      // progress.
      expect(writes).not.toHaveBeenCalled();
      expect(platform.prefs.values.get(STATE_KEY)).toBe('{"completed":{"l1":10}}');
    },
  );

  it('restores the same beside the catalogue, and a failed read there only ends the restore', async () => {
    const stored = JSON.stringify({ darkMode: false, completed: { l1: 10 } });
    const beside = platformWith(stored);
    const state = new AppState(beside);
    await state.initialize({ storeBesideCatalogue: true });
    expect(state.loaded).toBe(true);
    expect(state.darkMode).toBe(false);
    expect([...state.completed.keys()]).toEqual(['l1']);

    const failing = platformWith(stored);
    // Reads fail here while the catalogue loads normally, so the start completes with an empty
    // state and one log line. That is the opposite of a catalogue failure, which rejects
    // `initialize`.
    vi.spyOn(failing.prefs, 'getString').mockRejectedValue(new Error('čtení selhalo'));
    const started = new AppState(failing);
    await started.initialize({ storeBesideCatalogue: true });
    expect(started.loaded).toBe(true);
    expect(started.completed.size).toBe(0);
    expect(failing.log.lines).toEqual([expect.stringContaining('čtení selhalo')]);
  });
});

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each edit restarts the wait. The last one falls at 450 ms and the loop ends at 500, so moving
  // on by 649 reaches 699 ms after it, still without a write; one more millisecond makes it 700
  // and the save runs.
  it('writes once, 700 ms after the last of a burst of edits', async () => {
    const { state, platform } = await loadedState();
    const writes = vi.spyOn(platform.prefs, 'setString');
    const files = state.scratch();
    for (let i = 0; i < 10; i += 1) {
      state.edit(files, 'html', `<h1>${i}</h1>`);
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 51);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(JSON.parse(platform.prefs.values.get(STATE_KEY) ?? '{}').drafts.scratch.html).toBe(
      '<h1>9</h1>',
    );
  });

  // There is no await between hiding and the check, so the write must start inside the hide event
  // itself; a closing page may not live long enough for a timer. The later advance shows that the
  // pending debounce does not write the same state a second time.
  it('writes at once when the page hides, and not again without a change', async () => {
    const { state, platform } = await loadedState();
    const writes = vi.spyOn(platform.prefs, 'setString');
    state.edit(state.scratch(), 'html', '<h1>Hned</h1>');
    platform.lifecycle.hide();
    expect(writes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    platform.lifecycle.hide();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(platform.prefs.values.get(STATE_KEY)).toContain('<h1>Hned</h1>');
  });

  it.each([
    { kind: 'only typing', journals: 'the edited files' },
    { kind: 'typing and a completion', journals: 'the whole text' },
  ])(
    'folds in a journal of $journals after $kind when the last write never landed',
    async ({ kind }) => {
      const { state, platform } = await loadedState();
      const lesson = state.courses[0]!.lessons[0]!;
      state.edit(state.draft(lesson), 'html', '<p>už uloženo</p>');
      // Gets the first text into the store for certain, so that finding the second one after
      // reopening proves it came from the journal.
      await state.flushSaves();
      // The page closes: its write starts but never finishes.
      const writes = vi.spyOn(platform.prefs, 'setString').mockReturnValue(new Promise(() => {}));
      state.edit(state.draft(lesson), 'html', '<p>těsně před zavřením</p>');
      if (kind !== 'only typing') state.markCompleted('l1');
      // This spy only counts and records; the real text is still built, and its result is compared
      // with the write below.
      const built = vi.spyOn(state, 'storedText');
      platform.lifecycle.hide();
      // The first instance is closed before another one is loaded from the same platform, and the
      // count below shows that closing does not build the text again.
      state.dispose();
      const journal = JSON.parse(platform.journal.text!);
      // After typing alone the journal needs just the drafts and projects, laid over the stored
      // text at the next start. A completion lies outside those two, so the journal then carries
      // the whole state as one text.
      expect(Object.keys(journal)).toEqual(
        kind === 'only typing' ? ['drafts', 'projects'] : ['state'],
      );
      // A closing page builds the whole text once, for the journal and the write alike.
      expect(built).toHaveBeenCalledTimes(1);
      // A journal of edited files has no `state` key, so the expected text is then the one
      // `storedText` returned. Otherwise the journal and the write must hold the same string.
      expect(writes).toHaveBeenLastCalledWith(
        STATE_KEY,
        journal.state ?? built.mock.results[0]!.value,
      );
      // The never-ending `setString` must go before reopening, or the save that moves the
      // journal's text into the store could not land either.
      vi.restoreAllMocks();

      const { state: reopened } = await loadedState(undefined, platform);
      expect(reopened.drafts.get('l1')?.html).toBe('<p>těsně před zavřením</p>');
      // The completion was made after the last write that landed, so it can only be known from a
      // journal of the whole state.
      expect(reopened.completed.has('l1')).toBe(kind !== 'only typing');
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      expect(platform.prefs.values.get(STATE_KEY)).toContain('těsně před zavřením');
      expect(platform.journal.text).toBeNull();
    },
  );

  it('flags a failed write once and writes it again with the next change', async () => {
    const { state, platform } = await loadedState();
    const notices = vi.fn();
    // Records the flag as it stood at each notification, so the list at the end shows both the
    // order and the number of notices.
    state.subscribe(() => notices(state.saveFailed));
    platform.prefs.writeError = new Error('disk full');
    state.setDarkMode(false);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    state.setDarkMode(true);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(state.saveFailed).toBe(true);
    // Two writes have failed by now, but only the change from working to failing is logged. Later
    // failures stay quiet until a write succeeds.
    expect(platform.log.lines).toEqual([`${SAVE_FAILED_LOG}disk full`]);
    expect(state.notice?.text).toBe(SAVE_FAILED_MESSAGE);

    platform.prefs.writeError = null;
    state.setDarkMode(false);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(state.saveFailed).toBe(false);
    expect(JSON.parse(platform.prefs.values.get(STATE_KEY)!).darkMode).toBe(false);
    // Changes notify at once; the failure and the recovery each notify once more.
    expect(notices.mock.calls.map(([failed]) => failed)).toEqual([false, true, true, true, false]);
  });

  // Compares the text itself rather than the parsed value, so the key order counts as well. The
  // times 1, 2 and 3 are set by hand to make the text predictable; the project id is generated and
  // therefore filled in from the object.
  it('writes the stored form with its keys in order', async () => {
    const { state, platform } = await loadedState();
    state.completed.set('l1', 1);
    state.drafts.set('scratch', state.scratch());
    state.scratch().updatedAt = 2;
    const project = state.addProject('  Web  ');
    project.files.updatedAt = 3;
    await state.saveNow();
    expect(platform.prefs.values.get(STATE_KEY)).toBe(
      '{"apiBase":"https://localhost:8443","darkMode":true,"difficulty":"Vše","completed":{"l1":1},' +
        '"drafts":{"scratch":{"html":"<h1>Ahoj!</h1>","css":"h1 { color: #2563eb; }","js":"","updatedAt":2}},' +
        `"projects":[{"id":"${project.id}","name":"Web","updatedAt":3,"files":{"html":"<h1>Můj projekt</h1>","css":"","js":""}}]}`,
    );
  });

  it('schedules one synchronisation 4 s after the last change while logged in', async () => {
    const { state } = await loadedState();
    // Replaced so that the test counts scheduled runs without sending any request.
    const sync = vi.spyOn(state, 'synchronize').mockResolvedValue('merged');
    state.setDarkMode(false);
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(sync).not.toHaveBeenCalled();
    state.token = 'token-1';
    state.setDarkMode(true);
    // Half the wait passes before the second change, which starts it over: the run comes 4000 ms
    // after that change, 6000 after the first. A timer that was not restarted would fire at 4000
    // and fail the check before the last millisecond.
    await vi.advanceTimersByTimeAsync(2000);
    state.setDarkMode(false);
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('operations', () => {
  // A repeat must not move the time, since XP, today's count and the streak are all worked out
  // from it.
  it('keeps the first completion time and stays silent on a repeat', async () => {
    const { state } = await loadedState();
    state.markCompleted('l1');
    const first = state.completed.get('l1');
    const listener = vi.fn();
    state.subscribe(listener);
    state.markCompleted('l1');
    expect(state.completed.get('l1')).toBe(first);
    expect(listener).not.toHaveBeenCalled();
  });

  // The two projects are created one right after the other, so their ids must differ even when the
  // clock has not moved on.
  it('creates projects at the front, naming blank ones "Můj projekt", with distinct ids', async () => {
    const { state } = await loadedState();
    const older = state.addProject('Starý');
    const newer = state.addProject('   ');
    expect(state.projects).toEqual([newer, older]);
    expect(newer.name).toBe('Můj projekt');
    expect(newer.id).toMatch(/^p-\d+$/);
    expect(newer.id).not.toBe(older.id);
    state.deleteProject(older);
    expect(state.projects).toEqual([newer]);
  });

  it('takes unchanged text as no edit: no new time, no notice, no save', async () => {
    const { state, platform } = await loadedState();
    const files = state.scratch();
    // A small known time that a real edit is sure to exceed, so an unwanted new stamp would show.
    files.updatedAt = 5;
    const notices = vi.fn();
    state.subscribe(notices);
    const writes = vi.spyOn(platform.prefs, 'setString');
    state.edit(files, 'html', files.html);
    // Flushing forces out a save that is still waiting, so zero writes means none was scheduled,
    // not that it had yet to run.
    await state.flushSaves();
    expect([files.updatedAt, notices.mock.calls.length, writes.mock.calls.length]).toEqual([
      5, 0, 0,
    ]);
    state.edit(files, 'css', 'p {}');
    await state.flushSaves();
    expect(files.css).toBe('p {}');
    expect(files.updatedAt).toBeGreaterThan(5);
    expect([notices.mock.calls.length, writes.mock.calls.length]).toEqual([1, 1]);
  });

  it('stamps an edit later than the text it replaces, even after the clock went back', async () => {
    const { state } = await loadedState();
    const files = state.scratch();
    // Received from a device whose clock ran an hour fast.
    const ahead = Date.now() + 3_600_000;
    files.updatedAt = ahead;
    state.edit(files, 'html', '<p>nové</p>');
    // The current clock would give a time an hour older than the text being replaced, and the edit
    // would look like the outdated version. One past the old time keeps it newer.
    expect(files.updatedAt).toBe(ahead + 1);
  });

  // Both are created on first access and then handed out as the same object, so edits through one
  // reference are seen through the other. Creating them sends no notice, which lets a screen ask
  // for them while it renders.
  it('creates the scratch pad and a lesson draft once, without a change', async () => {
    const { state } = await loadedState();
    const listener = vi.fn();
    state.subscribe(listener);
    const scratch = state.scratch();
    expect([scratch.html, scratch.css, scratch.js]).toEqual([
      '<h1>Ahoj!</h1>',
      'h1 { color: #2563eb; }',
      '',
    ]);
    expect(state.scratch()).toBe(scratch);
    const lesson = state.courses[0]!.lessons[0]!;
    expect(state.draft(lesson).html).toBe('<p>start</p>');
    expect(state.draft(lesson)).toBe(state.draft(lesson));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('storage that lasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const stored = JSON.stringify({ completed: { l1: 1 } });

  it('works from memory when the store will not open, says so once and overwrites nothing', async () => {
    const platform = platformWith(stored);
    // Set before loading, because start-up is when the store is opened and the failure decides how
    // the whole session runs.
    platform.prefs.openError = new Error('IndexedDB refused to open');
    const { state } = await loadedState(undefined, platform);
    expect(state.loaded).toBe(true);
    expect(state.saveFailed).toBe(true);
    expect(state.notice?.text).toBe(STORAGE_UNAVAILABLE_MESSAGE);
    expect(state.notice?.action?.label).toBe('Rozumím');
    expect(platform.log.lines).toEqual([`${STORAGE_UNAVAILABLE_LOG}IndexedDB refused to open`]);
    // Remembered to show that the saves attempted later do not replace this notice with a new one.
    const told = state.notice?.id;

    // Everything works, in memory: the lesson counts, the edit is there.
    state.markCompleted('l1');
    state.edit(state.scratch(), 'html', '<h1>jen v paměti</h1>');
    platform.lifecycle.hide();
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(state.xp).toBe(15);
    expect(state.scratch().html).toBe('<h1>jen v paměti</h1>');
    expect(state.notice?.id).toBe(told);
    // The text it never read stays as it was, and the journal cannot stand in for it.
    expect(platform.prefs.values.get(STATE_KEY)).toBe(stored);
    expect(platform.journal.text).toBeNull();
    // Nothing of this would survive a reload, and nothing is worth a persistence request.
    await expect(state.saveBeforeReload()).resolves.toBe(false);
    expect(platform.durableStorage.requests).toBe(0);
  });

  it('asks to keep the data once, when the first completion or project gives something to lose', async () => {
    const { state, platform } = await loadedState();
    // A setting and scratch text alone do not trigger the request, even after they have been
    // saved.
    state.setDarkMode(false);
    state.edit(state.scratch(), 'html', '<p>rozepsané</p>');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(platform.durableStorage.requests).toBe(0);

    // Even a refusal settles the matter: the project and the second completion that follow do not
    // ask again, and the refusal is logged once.
    platform.durableStorage.answer = false;
    state.markCompleted('l1');
    state.addProject('Web');
    state.markCompleted('practice-1');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(platform.durableStorage.requests).toBe(1);
    expect(platform.log.lines).toEqual([STORAGE_NOT_KEPT_LOG]);
  });

  it.each([
    ['asks at start when there is already something to lose', false, 1],
    ['does not ask when the data is already kept', true, 0],
  ])('%s', async (_name, kept, requests) => {
    const platform = platformWith(stored);
    platform.durableStorage.kept = kept;
    const { state } = await loadedState(undefined, platform);
    // In the first case start-up has already asked on account of the stored completion, so the new
    // project must not raise the count to 2.
    state.addProject('Web');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(platform.durableStorage.requests).toBe(requests);
  });

  // The fake clock is not moved here, so the save has to run at once instead of waiting for the
  // debounce. A failed write resolves to false rather than rejecting, which lets the caller decide
  // whether to reload.
  it('saves before a reload and says whether anything would be lost', async () => {
    const { state, platform } = await loadedState();
    state.edit(state.scratch(), 'html', '<p>před novou verzí</p>');
    await expect(state.saveBeforeReload()).resolves.toBe(true);
    expect(platform.prefs.values.get(STATE_KEY)).toContain('před novou verzí');

    platform.prefs.writeError = new Error('disk full');
    state.edit(state.scratch(), 'html', '<p>nevešlo se</p>');
    await expect(state.saveBeforeReload()).resolves.toBe(false);
  });
});

// The name limit counts whole characters, not UTF-16 units: a cat emoji takes two units, yet
// `MAX_NAME_LENGTH` of them fit and only the "!" after them is cut. Counting units would keep half
// as many.
describe('project operations', () => {
  it.each([
    { case: 'trimmed', typed: '  Galerie  ', name: 'Galerie' },
    {
      case: 'cut to the service limit, no emoji split',
      typed: `${'🐱'.repeat(MAX_NAME_LENGTH)}!`,
      name: '🐱'.repeat(MAX_NAME_LENGTH),
    },
  ])('renames with the name $case, as a change of the project', async (row) => {
    const { state, platform } = await loadedState();
    const project = state.addProject('Web');
    // Last written by a device whose clock ran fast: the rename must still be newer.
    project.files.updatedAt = Date.now() + 3_600_000;
    const before = project.files.updatedAt;
    const listener = vi.fn();
    state.subscribe(listener);
    state.renameProject(project, row.typed);
    expect(project.name).toBe(row.name);
    expect(project.files.updatedAt).toBe(before + 1);
    expect(listener).toHaveBeenCalledTimes(1);
    await state.flushSaves();
    expect(platform.prefs.values.get(STATE_KEY)).toContain(row.name);
  });

  // A blank name leaves the old one in place, unlike `addProject`, which gives a blank one the
  // default name. " Web " equals the current name once trimmed, so it is no change either.
  it.each(['', '   ', 'Web', ' Web '])('takes the name %j as no change', async (typed) => {
    const { state } = await loadedState();
    const project = state.addProject('Web');
    const before = project.files.updatedAt;
    const listener = vi.fn();
    state.subscribe(listener);
    state.renameProject(project, typed);
    expect([project.name, project.files.updatedAt]).toEqual(['Web', before]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps a rename made while a sync runs, and sends it with the next one', async () => {
    const { state, platform } = await loadedState();
    state.token = 'T1';
    const project = state.addProject('Web');
    // The first run teaches the state that the service holds version 1, which the last request
    // must then name as its `base`.
    platform.http.respond({ json: { data: { projects: [{ ...project.toJson(), version: 1 }] } } });
    await state.synchronize();

    // The answer to this run was made before the rename.
    let answer!: (reply: { json: unknown }) => void;
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    // Taken before the rename, so the delayed answer carries the old name and the old time.
    const held = { ...project.toJson(), version: 1 };
    const running = state.synchronize();
    // The rename must fall between the request and its answer; made any earlier, it would already
    // be part of what this run sends.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(2));
    state.renameProject(project, 'Portfolio');
    answer({ json: { data: { projects: [held] } } });
    await running;
    expect(project.name).toBe('Portfolio');

    platform.http.respond({ json: { data: {} } });
    await state.synchronize();
    // Index 2 is the third request, the first one built after the rename.
    const sent = JSON.parse(platform.http.requests[2]!.body ?? '{}').data.projects[0];
    expect(sent).toMatchObject({ id: project.id, name: 'Portfolio', base: 1 });
    expect(sent.updatedAt).toBeGreaterThan(held.updatedAt);
  });

  it('restores a deleted project, the same object, where it stood', async () => {
    const { state, platform } = await loadedState();
    // New projects go to the front, so creating C, B and A in that order gives the list a, b, c
    // with `b` at index 1.
    const [c, b, a] = [state.addProject('C'), state.addProject('B'), state.addProject('A')];
    state.deleteProject(b);
    await state.flushSaves();
    expect(platform.prefs.values.get(STATE_KEY)).not.toContain(b.id);

    expect(state.restoreProject(b)).toBe(true);
    expect(state.projects).toEqual([a, b, c]);
    await state.flushSaves();
    expect(platform.prefs.values.get(STATE_KEY)).toContain(b.id);
    // Only once, and never after the offer has ended.
    expect(state.restoreProject(b)).toBe(false);
    state.deleteProject(c);
    // Ends the undo offer, after which the project can no longer be brought back this way.
    state.forgetDeletedProject(c);
    expect(state.restoreProject(c)).toBe(false);
    expect(state.projects).toEqual([a, b]);
  });

  // `b` was deleted from index 1 of [a, b], and once `a` is gone as well the list is empty. The
  // remembered place no longer exists, so the project goes to the end.
  it('puts a project back at the end when the list has shrunk below its place', async () => {
    const { state } = await loadedState();
    const [b, a] = [state.addProject('B'), state.addProject('A')];
    state.deleteProject(b);
    state.deleteProject(a);
    expect(state.restoreProject(b)).toBe(true);
    expect(state.projects).toEqual([b]);
  });

  it('merges a sync into a project whose undo is offered, and brings it back after', async () => {
    const { state, platform } = await loadedState();
    state.token = 'T1';
    const project = state.addProject('Web');
    const held = { ...project.toJson(), version: 3 };
    // A standing reply, so both runs are told that the service still holds the project.
    platform.http.handler = { json: { data: { projects: [held] } } };
    state.deleteProject(project);
    await state.synchronize();
    expect(state.projects).toEqual([]);
    // While undo is offered, the deleted project is neither sent nor put back into the list by the
    // answer, so a sync cannot undo the deletion on its own.
    expect(JSON.parse(platform.http.requests[0]!.body ?? '{}').data.projects).toEqual([]);

    state.forgetDeletedProject(project);
    await state.synchronize();
    // As before undo existed: what the service holds comes back.
    expect(state.projects.map((p) => [p.id, p.name])).toEqual([[project.id, 'Web']]);
  });

  it('keeps the scratch pad as a new project, a copy of its three texts', async () => {
    const { state } = await loadedState();
    const scratch = state.scratch();
    state.edit(scratch, 'js', 'alert(1)');
    const older = state.addProject('Starý');
    const saved = state.addProjectFrom('  Můj první web ', scratch);
    expect(state.projects).toEqual([saved, older]);
    expect(saved.name).toBe('Můj první web');
    // The project needs a files object of its own; a shared one would let later scratch edits
    // change the saved project, as the edit further down checks.
    expect(saved.files).not.toBe(scratch);
    expect([saved.files.html, saved.files.css, saved.files.js]).toEqual([
      '<h1>Ahoj!</h1>',
      'h1 { color: #2563eb; }',
      'alert(1)',
    ]);
    state.edit(scratch, 'html', '<p>dál</p>');
    expect(saved.files.html).toBe('<h1>Ahoj!</h1>');
    expect(state.addProjectFrom(' ', scratch).name).toBe('Můj projekt');
  });
});
