import { useDeferredValue, type ReactNode } from 'react';

/**
 * Mounts a large subtree in a deferred render: React renders it in slices
 * that yield to the browser between them, instead of in one long task that
 * blocks taps and frames. Until then `fallback` shows (nothing by default).
 */
export function DeferredMount({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const shown = useDeferredValue(true, false);
  return shown ? children : fallback;
}
