import { useDeferredValue, useState } from 'react';
import type { HomePicture } from '../platform/types';

/**
 * True for the first render of a start that the page's start-up picture
 * covered. The picture shows the greeting and the figures only; what else
 * the first frame would hold below them follows in a deferred render of its
 * own (no timer or frame callback, which a hidden or paused page may never
 * run), so the figures do not wait for it.
 */
export function useAfterPicture(picture: HomePicture): boolean {
  const [underPicture] = useState(() => picture.isShown());
  return useDeferredValue(false, underPicture ? true : undefined);
}
