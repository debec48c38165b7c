/*
 * Runs the web updater against an in-memory platform and a real AppState. The tests make a release
 * arrive or set what the server answers, then press the notice's button or call `take` directly,
 * and judge the result by the notice shown, the stored state and how often a release was applied.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { AppState, STATE_KEY } from '../state/AppState';
import {
  LOAD_RELEASE,
  LOAD_RELEASE_ANYWAY,
  RELEASE_READY,
  TAKE_FAILED,
  WebUpdate,
} from './webUpdate';

async function setup() {
  const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  const state = new AppState(platform);
  await state.initialize();
  const update = new WebUpdate(platform, state);
  const stop = update.watch();
  return { platform, state, update, stop };
}

/** Presses the notice's button, as the message bar does, and lets its work finish. */
async function press(state: AppState, label: string): Promise<void> {
  // Kept in a variable because the button's action runs after the notice has been dismissed.
  const notice = state.notice;
  expect(notice?.action?.label).toBe(label);
  state.dismissNotice(notice!.id);
  notice!.action!.run();
  // The action returns nothing to await, so a timer turn lets its pending promises settle first.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('a new web release', () => {
  it('is announced when it arrives and loaded only on the press, after the save', async () => {
    const { platform, state } = await setup();
    state.edit(state.scratch(), 'html', '<p>neuložené</p>');
    platform.webRelease.arrive();
    expect(state.notice?.text).toBe(RELEASE_READY);
    expect(platform.webRelease.applied).toBe(0);
    // The edit is not stored yet, so finding it there after the press shows that the press saved
    // it.
    expect(platform.prefs.values.get(STATE_KEY)).toBeUndefined();

    await press(state, LOAD_RELEASE);
    expect(platform.prefs.values.get(STATE_KEY)).toContain('neuložené');
    expect(platform.webRelease.applied).toBe(1);
  });

  it('is asked for on every return and announced once downloaded', async () => {
    const { platform, state } = await setup();
    platform.webRelease.onServer = 'newer';
    platform.lifecycle.resume();
    // The resume handler starts the server check without returning its promise, hence the wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.notice?.text).toBe(RELEASE_READY);
  });

  it('waits while the changes cannot be saved, until the learner presses again', async () => {
    const { platform, state } = await setup();
    platform.prefs.writeError = new Error('disk full');
    state.edit(state.scratch(), 'html', '<p>nevešlo se</p>');
    platform.webRelease.arrive();
    await press(state, LOAD_RELEASE);
    expect(state.notice?.text).toBe(TAKE_FAILED.unsaved);
    expect(platform.webRelease.applied).toBe(0);
    // Saving still fails here; the press goes through because the first refusal was remembered as
    // the learner's consent to the loss.
    await press(state, LOAD_RELEASE_ANYWAY);
    expect(platform.webRelease.applied).toBe(1);
  });

  it.each([
    ['the server has nothing newer', 'current' as const],
    ['the server cannot be reached', 'unreachable' as const],
  ])('from the release screen: says so when %s', async (_name, onServer) => {
    const { platform, update } = await setup();
    platform.webRelease.onServer = onServer;
    // Both answers end `take` before it saves or applies anything.
    await expect(update.take()).resolves.toBe(onServer);
    expect(platform.webRelease.applied).toBe(0);
  });

  it('from the release screen: downloads it first, or only reloads without an offline worker', async () => {
    const { platform, update } = await setup();
    platform.webRelease.onServer = 'newer';
    await expect(update.take()).resolves.toBe('reloading');
    const bare = await setup();
    // Like 'newer', 'unmanaged' does not end `take` early, so it goes on to save and apply.
    bare.platform.webRelease.onServer = 'unmanaged';
    await expect(bare.update.take()).resolves.toBe('reloading');
    expect([platform.webRelease.applied, bare.platform.webRelease.applied]).toEqual([1, 1]);
  });
});
