import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const LOAD_FAILED_TEXT =
  'Tuto část aplikace se nepodařilo načíst. Zkontroluj připojení a zkus to znovu.';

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
  // React.lazy keeps a failure for good, so a retry puts a new one in place.
  // It lives here, not in the screen's state: a screen that suspends while
  // mounting loses its state, and would start a new download on every render.
  const lazyScreen = () => lazy(async () => ({ default: await loadComponent() }));
  let Lazy = lazyScreen();
  let attempts = 0;

  function Screen(props: P) {
    // Decided once per mount: switching later would remount the screen.
    const [Direct] = useState(() => component);
    const [, setAttempt] = useState(attempts);
    if (Direct !== undefined) return <Direct {...props} />;
    const retry = () => {
      Lazy = lazyScreen();
      attempts += 1;
      setAttempt(attempts);
    };
    const screen = (
      <LoadFailedBoundary key={attempts} onRetry={retry}>
        <Lazy {...props} />
      </LoadFailedBoundary>
    );
    if (fallback === undefined) return screen;
    return <Suspense fallback={fallback}>{screen}</Suspense>;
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

/** A screen whose download failed: says so in Czech and offers another try. */
class LoadFailedBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ p: 4, display: 'grid', justifyItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography>{LOAD_FAILED_TEXT}</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Zkusit znovu
        </Button>
      </Box>
    );
  }
}
