import type { HomePicture } from './types';
import { HOME_SKELETON_ID, HOME_SNAPSHOT_KEY, paintHomeSnapshot } from './homeSnapshotScript';

/** The picture while the page still shows it; null once taken down or never shown. */
function shownPicture(): HTMLElement | null {
  const picture = document.getElementById(HOME_SKELETON_ID);
  return picture === null || picture.hidden ? null : picture;
}

/**
 * The figures live in localStorage, the one store the page's own lines can
 * read before the first frame (IndexedDB answers only after it).
 */
export const homePicture = {
  keep(snapshot) {
    try {
      localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(snapshot));
    } catch {
      // Full or switched off: the next start only goes without its picture.
    }
  },
  show(snapshot) {
    const picture = shownPicture();
    if (picture !== null) paintHomeSnapshot(picture, snapshot);
  },
  dismiss() {
    document.getElementById(HOME_SKELETON_ID)?.remove();
  },
  isShown: () => shownPicture() !== null,
} satisfies HomePicture;
