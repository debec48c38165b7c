import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { PageHistory } from '../platform/types';

/**
 * A stack of layers above the shell, each owning one history entry: full-screen
 * pages, "back guards" that something closable holds (an open dialog, a tab
 * other than the home tab), so the back gesture closes the top layer first, and
 * floors, which the back gesture closes everything above but never passes (a
 * required update on the home page). Pages below the top one stay mounted so
 * their state survives (the editor under the tutor keeps its cursor).
 */
interface PageLayer {
  kind: 'page';
  key: number;
  element: ReactNode;
  resolve: () => void;
}

interface GuardLayer {
  kind: 'guard';
  key: number;
  onBack: () => void;
}

interface FloorLayer {
  kind: 'floor';
  key: number;
}

type Layer = PageLayer | GuardLayer | FloorLayer;

export interface Navigator {
  /** Pushes a page; resolves when it is closed. */
  push(element: ReactNode): Promise<void>;
  /** Replaces the top page; going back then returns below it. */
  replace(element: ReactNode): void;
  /** Goes back one layer (through history, like the back button). */
  pop(): void;
  /**
   * Keeps the back gesture on the home page (a required update): what lies
   * above it still closes as usual, one back at a time, but a back on the home
   * page itself is put back. The returned release ends that; it may be called
   * more than once.
   */
  blockBackAtHome(): () => void;
  /**
   * Lets the next back gesture call `onBack` instead of closing what lies
   * below. The returned release drops the guard (its entry goes too); it may be
   * called more than once, also after the gesture has used the guard.
   */
  guardBack(onBack: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** While `active`, the back gesture calls `onBack` (the newest one given) instead of leaving. */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const navigator = useNavigator();
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return navigator.guardBack(() => onBackRef.current());
  }, [active, navigator]);
}

function pagesOf(layers: readonly Layer[]): PageLayer[] {
  return layers.filter((layer): layer is PageLayer => layer.kind === 'page');
}

/**
 * How many layers stay when the user goes back to `depth`: those below it,
 * and never fewer than reach the topmost floor.
 */
function layersKeptAt(layers: readonly Layer[], depth: number): number {
  const floor = layers.findLastIndex((layer) => layer.kind === 'floor');
  return Math.min(layers.length, Math.max(depth, floor + 1));
}

/**
 * A layer under a full-screen page is out of sight, yet the browser would
 * still paint it and composite its sticky and fixed bars on every frame of
 * the page above, a key in the editor included. Hidden, it keeps its layout,
 * scroll position and state, and costs nothing.
 */
const COVERED = { visibility: 'hidden' } as const;

export function NavigatorProvider({
  history,
  children,
}: {
  history: PageHistory;
  children: ReactNode;
}) {
  const [pages, setPages] = useState<PageLayer[]>([]);
  const layers = useRef<Layer[]>([]);
  /** Depth of the history entry we stand on, as far as we know. */
  const browserDepth = useRef(0);
  /** A `go` of ours is under way; entries are added only once it has landed. */
  const traversing = useRef(false);
  const nextKey = useRef(1);

  const setLayers = useCallback((next: Layer[]) => {
    const pagesChanged =
      pagesOf(next).length !== pagesOf(layers.current).length ||
      pagesOf(next).some((page, index) => page !== pagesOf(layers.current)[index]);
    layers.current = next;
    if (pagesChanged) setPages(pagesOf(next));
  }, []);

  /** Makes history hold exactly one entry per layer. */
  const syncHistory = useCallback(() => {
    if (traversing.current) return;
    const wanted = layers.current.length;
    if (browserDepth.current < wanted) {
      for (let depth = browserDepth.current + 1; depth <= wanted; depth += 1) history.push(depth);
      browserDepth.current = wanted;
    } else if (browserDepth.current > wanted) {
      traversing.current = true;
      history.go(wanted - browserDepth.current);
    }
  }, [history]);

  useEffect(
    () =>
      history.onPop((depth) => {
        browserDepth.current = depth;
        if (traversing.current) {
          traversing.current = false;
          syncHistory();
          return;
        }
        const current = layers.current;
        const kept = layersKeptAt(current, depth);
        if (kept < current.length) {
          const closed = current.slice(kept).reverse();
          setLayers(current.slice(0, kept));
          for (const layer of closed) {
            if (layer.kind === 'page') layer.resolve();
            else if (layer.kind === 'guard') layer.onBack();
          }
        }
        // Below a floor: its entries are put back. Forward to a stale entry: it is left.
        syncHistory();
      }),
    [history, setLayers, syncHistory],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push(element) {
        return new Promise<void>((resolve) => {
          setLayers([
            ...layers.current,
            { kind: 'page', key: nextKey.current++, element, resolve },
          ]);
          syncHistory();
        });
      },
      replace(element) {
        const current = layers.current;
        const index = current.findLastIndex((layer) => layer.kind === 'page');
        const top = current[index];
        if (top?.kind !== 'page') return;
        // The replacement inherits the promise of the page it replaces.
        const next = [...current];
        next[index] = { kind: 'page', key: nextKey.current++, element, resolve: top.resolve };
        setLayers(next);
      },
      pop() {
        const top = layers.current.at(-1);
        if (top !== undefined && top.kind !== 'floor' && !traversing.current) history.go(-1);
      },
      blockBackAtHome() {
        // Beneath everything open: the pages above belong to the learner, not to the home page.
        const floor: FloorLayer = { kind: 'floor', key: nextKey.current++ };
        setLayers([floor, ...layers.current]);
        syncHistory();
        return () => {
          if (!layers.current.includes(floor)) return;
          setLayers(layers.current.filter((layer) => layer !== floor));
          syncHistory();
        };
      },
      guardBack(onBack) {
        const guard: GuardLayer = { kind: 'guard', key: nextKey.current++, onBack };
        setLayers([...layers.current, guard]);
        syncHistory();
        return () => {
          if (!layers.current.includes(guard)) return;
          setLayers(layers.current.filter((layer) => layer !== guard));
          syncHistory();
        };
      },
    }),
    [history, setLayers, syncHistory],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', minHeight: '100dvh' }}>
        <Box
          aria-hidden={pages.length > 0 || undefined}
          inert={pages.length > 0 || undefined}
          sx={pages.length > 0 ? COVERED : undefined}
        >
          {children}
        </Box>
        {pages.map((page, index) => (
          <Box
            key={page.key}
            role="presentation"
            inert={index < pages.length - 1 || undefined}
            sx={{
              ...(index < pages.length - 1 ? COVERED : undefined),
              position: 'fixed',
              inset: 0,
              zIndex: (theme) => theme.zIndex.appBar + 10 + index,
              bgcolor: 'background.default',
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            {page.element}
          </Box>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
