/*
 * Follows the kept home figures from stored text to painted picture. Reading must give back a
 * whole snapshot or null, never a partial one and never an exception. Painting is tested directly
 * on a built element, then through the generated script text run against the document and
 * localStorage.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME_SNAPSHOT_SLOTS,
  homeSnapshotScript,
  paintHomeSnapshot,
  readHomeSnapshot,
  type HomeSnapshot,
} from './homeSnapshotScript';

/**
 * `progress` sets the bar's width and `percentage` is the text beside it, so 12.5 and '13 %' can
 * differ.
 */
const GOOD: HomeSnapshot = {
  v: 1,
  dark: false,
  progress: 12.5,
  xp: '40 výukových XP',
  xpCount: '40',
  greeting: 'Ahoj, Jano!',
  streak: 'Série 3 dny',
  goal: 'Dnešní cíl splněn',
  percentage: '13 %',
  next: 'Pokračovat · Odstavce',
  done: '1',
  doneLabel: 'Lekce hotová',
  projects: '0',
};

/**
 * Drops one key from the good snapshot, so a null result can be put down to that key alone.
 */
const without = (slot: string) =>
  JSON.stringify(Object.fromEntries(Object.entries(GOOD).filter(([key]) => key !== slot)));

describe('the kept home figures', () => {
  it('are read back whole', () => {
    expect(readHomeSnapshot(JSON.stringify(GOOD))).toEqual(GOOD);
  });

  // Versions 0 and 2 are both refused, so the version must match exactly. Figures must already be
  // text: the number 40 is refused where '40 výukových XP' passes.
  it.each([
    ['nothing kept', null],
    ['not a text', 42],
    ['not JSON', '{"v":1,'],
    ['JSON but no object', '"40 výukových XP"'],
    ['a list', '[1]'],
    ['an older version', JSON.stringify({ ...GOOD, v: 0 })],
    ['a newer version', JSON.stringify({ ...GOOD, v: 2 })],
    ['no colour scheme', without('dark')],
    ['progress past the end', JSON.stringify({ ...GOOD, progress: 101 })],
    ['progress not a number', JSON.stringify({ ...GOOD, progress: '50' })],
    ['a figure as a number', JSON.stringify({ ...GOOD, xp: 40 })],
    ['an absurdly long text', JSON.stringify({ ...GOOD, greeting: 'a'.repeat(301) })],
    ...HOME_SNAPSHOT_SLOTS.map((slot) => [`no ${slot}`, without(slot)] as [string, string]),
  ])('give no picture for %s, and throw nothing', (_case, text) => {
    expect(readHomeSnapshot(text)).toBeNull();
  });

  it('fill every slot of the picture and show it; no lesson to continue hides the button', () => {
    const picture = document.createElement('div');
    // Starts hidden, so the test shows that painting itself reveals the picture.
    picture.hidden = true;
    picture.innerHTML =
      HOME_SNAPSHOT_SLOTS.map((slot) => `<span data-snapshot="${slot}"></span>`).join('') +
      '<span data-snapshot-progress></span>';
    // An empty `next` is a valid value, not a missing one: it sets `data-next` to 'none'. Likewise
    // `dark: false` becomes the 'light' scheme.
    paintHomeSnapshot(picture, { ...GOOD, next: '' });
    expect(picture.hidden).toBe(false);
    expect(picture.querySelector('[data-snapshot="xp"]')?.textContent).toBe('40 výukových XP');
    expect(picture.querySelector('[data-snapshot="streak"]')?.textContent).toBe('Série 3 dny');
    expect((picture.querySelector('[data-snapshot-progress]') as HTMLElement).style.width).toBe(
      '12.5%',
    );
    expect(picture.dataset['scheme']).toBe('light');
    expect(picture.dataset['next']).toBe('none');
  });

  it('are painted by the page lines as they are written into the page', () => {
    document.body.innerHTML = '<div id="velto-start" hidden><span data-snapshot="xp"></span></div>';
    localStorage.setItem('velto_home_snapshot', JSON.stringify(GOOD));
    // Run as bare text with only globals in reach, so a script that leaned on a name from its
    // module would throw here.
    new Function(homeSnapshotScript())();
    expect(document.querySelector('[data-snapshot="xp"]')?.textContent).toBe('40 výukových XP');
    localStorage.setItem('velto_home_snapshot', '{broken');
    // A fresh hidden element, because the first run has already revealed the earlier one; with
    // unreadable text this one must stay hidden.
    document.body.innerHTML = '<div id="velto-start" hidden></div>';
    expect(() => new Function(homeSnapshotScript())()).not.toThrow();
    expect(document.getElementById('velto-start')?.hidden).toBe(true);
    localStorage.clear();
  });
});
