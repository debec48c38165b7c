/**
 * A returning learner sees the shell and the home figures before the script
 * has even run: the page keeps the figures it last showed as a small text in
 * localStorage, and its own lines (written into `index.html` by the build)
 * paint them into a static picture of the home tab at once. The app takes the
 * picture down when its own home tab has painted. This module holds both
 * sides and imports nothing, so the build can write the lines into the page.
 */

/** Where the figures are kept; a changed shape gets a new version, not a new key. */
export const HOME_SNAPSHOT_KEY = 'velto_home_snapshot';
export const HOME_SNAPSHOT_VERSION = 1;
/** The element of the page that holds the picture. */
export const HOME_SKELETON_ID = 'velto-start';

/** The texts of the home tab as it was last shown; each fills one slot of the picture. */
export interface HomeSnapshotTexts {
  xp: string;
  /** The bare number on the XP card. */
  xpCount: string;
  greeting: string;
  streak: string;
  goal: string;
  percentage: string;
  /** "Pokračovat · …", or empty when there is no lesson to continue. */
  next: string;
  done: string;
  doneLabel: string;
  projects: string;
}

export interface HomeSnapshot extends HomeSnapshotTexts {
  v: typeof HOME_SNAPSHOT_VERSION;
  dark: boolean;
  /** The overall progress bar, 0 to 100. */
  progress: number;
}

/** The slots of the picture, named as the `data-snapshot` attributes that mark them. */
export const HOME_SNAPSHOT_SLOTS: readonly (keyof HomeSnapshotTexts)[] = [
  'xp',
  'xpCount',
  'greeting',
  'streak',
  'goal',
  'percentage',
  'next',
  'done',
  'doneLabel',
  'projects',
];

/**
 * The kept figures, or null for anything but a whole snapshot of this
 * version: the picture then stays hidden and the start goes on as on a first
 * visit. Written in the plain JavaScript the page runs as it is, and never
 * throws.
 */
export function readHomeSnapshot(text: unknown): HomeSnapshot | null {
  const slots = [
    'xp',
    'xpCount',
    'greeting',
    'streak',
    'goal',
    'percentage',
    'next',
    'done',
    'doneLabel',
    'projects',
  ];
  try {
    if (typeof text !== 'string') return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    if (record['v'] !== 1 || typeof record['dark'] !== 'boolean') return null;
    const progress = record['progress'];
    if (typeof progress !== 'number' || !(progress >= 0 && progress <= 100)) return null;
    for (let i = 0; i < slots.length; i += 1) {
      const slot = record[slots[i] as string];
      if (typeof slot !== 'string' || slot.length > 300) return null;
    }
    return record as unknown as HomeSnapshot;
  } catch {
    return null;
  }
}

/** Fills the picture's slots and shows it, in the kept colour scheme. */
export function paintHomeSnapshot(skeleton: HTMLElement, snapshot: HomeSnapshot): void {
  const slots = skeleton.querySelectorAll('[data-snapshot]');
  for (let i = 0; i < slots.length; i += 1) {
    const slot = slots[i] as HTMLElement;
    const name = slot.getAttribute('data-snapshot') as keyof HomeSnapshotTexts;
    const text = snapshot[name];
    if (typeof text === 'string') slot.textContent = text;
  }
  const bar = skeleton.querySelector('[data-snapshot-progress]') as HTMLElement | null;
  if (bar !== null) bar.style.width = snapshot.progress + '%';
  skeleton.setAttribute('data-scheme', snapshot.dark ? 'dark' : 'light');
  skeleton.setAttribute('data-next', snapshot.next === '' ? 'none' : 'some');
  skeleton.hidden = false;
}

/**
 * The page's own lines: read the kept figures and paint them. They run where
 * the picture ends, before the first frame; any failure leaves it hidden.
 */
export function homeSnapshotScript(): string {
  return `(function () {
  try {
    const readHomeSnapshot = ${readHomeSnapshot.toString()};
    const paintHomeSnapshot = ${paintHomeSnapshot.toString()};
    const skeleton = document.getElementById(${JSON.stringify(HOME_SKELETON_ID)});
    const snapshot = readHomeSnapshot(localStorage.getItem(${JSON.stringify(HOME_SNAPSHOT_KEY)}));
    if (skeleton !== null && snapshot !== null) paintHomeSnapshot(skeleton, snapshot);
  } catch {}
})();`;
}
