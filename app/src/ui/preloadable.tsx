import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface Preloadable<P extends object> {
  /** Downloads and runs the module (once); resolves when its screen can render. */
  load(): Promise<void>;
  /**
   * Starts the download and resolves once it is done or `maxWaitMs` have
   * passed, whichever comes first; never rejects (the screen then shows the
   * failure itself).
   */
  loadWithin(maxWaitMs: number): Promise<void>;
  /** Whether `load` has finished, so the screen renders at once. */
  readonly loaded: boolean;
  /**
   * The screen. Once the module is loaded it renders directly; before, it
   * suspends until the module arrives, showing `fallback` when one is given
   * (else the nearest Suspense boundary's).
   */
  Screen: ComponentType<P>;
}

/**
 * A screen in a chunk of its own. Rendered through React.lazy alone, a screen
 * suspends on its first render even when its module is already there, and
 * React then holds back the reveal for its fallback throttle (about 300 ms).
 * Loading it first and rendering the component itself skips both.
 */
export function preloadable<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
  fallback?: ReactNode,
): Preloadable<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadComponent = () => {
    loading ??= importScreen().then(
      (loadedComponent) => (component = loadedComponent),
      (error: unknown) => {
        // A failed download (offline, a new release) may work next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await loadComponent() }));

  function Screen(props: P) {
    // Decided once per mount: switching later would remount the screen.
    const [Direct] = useState(() => component);
    if (Direct !== undefined) return <Direct {...props} />;
    if (fallback === undefined) return <Lazy {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }

  return {
    load: () => loadComponent().then(() => undefined),
    loadWithin: (maxWaitMs) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, maxWaitMs);
        loadComponent().then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          () => {
            clearTimeout(timer);
            resolve();
          },
        );
      }),
    get loaded() {
      return component !== undefined;
    },
    Screen,
  };
}
