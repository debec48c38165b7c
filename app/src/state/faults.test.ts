/*
 * Puts `AppState` through a malformed server answer and through storage that rejects writes, and
 * checks that local work survives both. Each test makes edits, causes the fault, then compares
 * memory with the stored text. A second `AppState` on the same platform finally shows what a
 * restart would find, so the first must have saved and been disposed of by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState, SAVE_DEBOUNCE_MS, SAVE_FAILED_MESSAGE, STATE_KEY } from './AppState';

const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    available: true,
    lessons: ['l1', 'l2'].map((id) => ({
      id,
      title: id,
      level: 'Začátečník',
      brief: 'b',
      task: 't',
      hint: 'h',
      html: '<p>start</p>',
    })),
  },
]);

/**
 * The token is set after `initialize`, so the start itself runs without one.
 */
async function signedIn(
  platform = createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } }),
) {
  const state = new AppState(platform, 'https://velto.test');
  await state.initialize();
  state.token = 'T1';
  return { state, platform };
}

/** What a second start of the app finds in storage. */
async function reopened(platform: MemoryPlatform) {
  const again = new AppState(platform, 'https://velto.test');
  await again.initialize();
  // Collected before `dispose`. Drafts and projects are reduced to their html, so a change to css
  // or js does not show here.
  const seen = {
    completed: [...again.completed.keys()].sort(),
    drafts: Object.fromEntries([...again.drafts].map(([key, files]) => [key, files.html])),
    projects: again.projects.map((p) => [p.name, p.files.html]),
  };
  again.dispose();
  return seen;
}

// Covers a test that fails before it restores the clock itself; fake timers would otherwise leak
// into the next one.
afterEach(() => vi.useRealTimers());

describe('an answer that is bad halfway through', () => {
  // Each row replaces whole top-level keys of an otherwise valid answer. The second puts a good
  // draft and a good project ahead of the number, so the failure comes after usable data.
  it.each([
    ['a draft that is a number', { drafts: { l1: 42 } }],
    [
      'a project that is a number, after a good one',
      {
        drafts: { l1: { html: '<p>ze serveru</p>', css: '', js: '', updatedAt: 5, version: 1 } },
        projects: [
          { id: 'p-s', name: 'Ze serveru', updatedAt: 5, files: { html: '', css: '', js: '' } },
          42,
        ],
      },
    ],
    ['completions as a list', { completed: ['l2'] }],
  ])('leaves the local work whole and saved: %s', async (_case, bad) => {
    const { state, platform } = await signedIn();
    state.markCompleted('l1');
    state.edit(state.scratch(), 'html', '<p>moje pískoviště</p>');
    // The second lesson, `l2`: the bad rows send a draft for `l1` only, so this local draft has no
    // rival from the server.
    const lesson = state.courses[0]!.lessons[1]!;
    state.edit(state.draft(lesson), 'html', '<p>moje l2</p>');
    const project = state.addProject('Web');
    state.edit(project.files, 'css', 'p { color: red }');
    // Saves the local work before the fault, so storage starts from a complete state.
    await state.flushSaves();

    // Good parts first, the bad one in the middle, more good parts after it.
    platform.http.respond({
      json: {
        data: {
          completed: { l2: 1_700_000_000_000 },
          drafts: {},
          projects: [],
          ...bad,
        },
        refused: [],
        copies: [],
      },
    });
    await expect(state.synchronize()).rejects.toThrow(TypeError);
    expect(state.syncing).toBe(false);

    // Nothing the learner did is gone from memory…
    expect(state.completed.has('l1')).toBe(true);
    expect(state.scratch().html).toBe('<p>moje pískoviště</p>');
    expect(state.drafts.get('l2')?.html).toBe('<p>moje l2</p>');
    // Looks for the local project among the others, leaving open whether the answer's good project
    // was taken in.
    expect(state.projects.map((p) => [p.name, p.files.css])).toContainEqual([
      'Web',
      'p { color: red }',
    ]);
    // …and what memory holds is what storage holds, readable on the next start.
    await state.flushSaves();
    expect(platform.prefs.values.get(STATE_KEY)).toBe(state.storedText());
    state.dispose();
    const next = await reopened(platform);
    expect(next.completed).toContain('l1');
    expect(next.drafts).toMatchObject({ scratch: '<p>moje pískoviště</p>', l2: '<p>moje l2</p>' });
    // The html is the one a new project starts with, since the test edited only its css.
    expect(next.projects).toContainEqual(['Web', '<h1>Můj projekt</h1>']);
  });
});

describe('storage that refuses writes for a while', () => {
  it.each(['the next edit', 'the app going to the background'])(
    'tells the learner, and saves everything from the outage with %s',
    async (trigger) => {
      // Comes before the platform and state are created: a timer already started on the real clock
      // would not move with `advanceTimersByTimeAsync`.
      vi.useFakeTimers();
      const { state, platform } = await signedIn();
      state.edit(state.scratch(), 'html', '<p>před výpadkem</p>');
      // Lets this first save succeed, so that storage holds a known text which the failed write
      // must leave untouched.
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);

      platform.prefs.writeError = new Error('QuotaExceededError');
      state.markCompleted('l1');
      state.edit(state.scratch(), 'html', '<p>během výpadku</p>');
      const project = state.addProject('Za výpadku');
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      expect(state.saveFailed).toBe(true);
      expect(state.notice?.text).toBe(SAVE_FAILED_MESSAGE);
      // A write that fails changes nothing stored.
      expect(platform.prefs.values.get(STATE_KEY)).toContain('před výpadkem');

      platform.prefs.writeError = null;
      if (trigger === 'the next edit') {
        // Touches only the project's js, yet the completion and the scratch text from the outage
        // must reach storage with it.
        state.edit(project.files, 'js', 'console.log(1)');
        await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      } else {
        platform.lifecycle.hide();
        // Moves the clock by nothing and just lets pending promises settle, so a save that waited
        // out the debounce delay would come too late.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(state.saveFailed).toBe(false);
      expect(platform.prefs.values.get(STATE_KEY)).toBe(state.storedText());
      state.dispose();
      vi.useRealTimers();
      const next = await reopened(platform);
      // Exact comparisons here and for the project names: the outage may neither lose an entry nor
      // store one twice.
      expect(next.completed).toEqual(['l1']);
      expect(next.drafts.scratch).toBe('<p>během výpadku</p>');
      expect(next.projects.map(([name]) => name)).toEqual(['Za výpadku']);
    },
  );
});
