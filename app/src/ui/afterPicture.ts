import { useEffect, useState } from 'react';
import type { HomePicture } from '../platform/types';

/**
 * True for the first frame of a start that the page's start-up picture
 * covered. The picture shows the greeting and the figures only; what else
 * the first frame would hold below them follows a frame later, so the
 * figures do not wait for it.
 */
export function useAfterPicture(picture: HomePicture): boolean {
  const [waiting, setWaiting] = useState(() => picture.isShown());
  useEffect(() => {
    if (!waiting) return undefined;
    const frame = requestAnimationFrame(() => setWaiting(false));
    return () => cancelAnimationFrame(frame);
  }, [waiting]);
  return waiting;
}
