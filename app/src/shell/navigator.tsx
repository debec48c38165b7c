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
import type { PageHistory } from '../platform/history';

/**
 * A stack of full-screen pages above the shell, tied to browser history.
 * Pages below the top one stay mounted so their state survives (the editor
 * under the tutor keeps its cursor).
 */
interface Page {
  key: number;
  element: ReactNode;
  resolve: () => void;
}

export interface Navigator {
  /** Pushes a page; resolves when it is closed. */
  push(element: ReactNode): Promise<void>;
  /** Replaces the top page; going back then returns below it. */
  replace(element: ReactNode): void;
  /** Closes the top page (through history, like the back button). */
  pop(): void;
  /** While set, the back gesture does nothing (a required update). */
  setBackBlocked(blocked: boolean): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

export function NavigatorProvider({
  history,
  children,
}: {
  history: PageHistory;
  children: ReactNode;
}) {
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef<Page[]>([]);
  const nextKey = useRef(1);
  const backBlocked = useRef(false);

  const update = useCallback((next: Page[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  useEffect(
    () =>
      history.onPop((depth) => {
        const current = pagesRef.current;
        if (backBlocked.current) {
          // Put the entries back: the page must stay, and so must the app.
          for (let d = Math.min(depth + 1, current.length); d <= current.length; d += 1) {
            history.push(d);
          }
          return;
        }
        if (depth >= current.length) return;
        const closed = current.slice(depth);
        update(current.slice(0, depth));
        closed.forEach((page) => page.resolve());
      }),
    [history, update],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push(element) {
        return new Promise<void>((resolve) => {
          const next = [...pagesRef.current, { key: nextKey.current++, element, resolve }];
          history.push(next.length);
          update(next);
        });
      },
      replace(element) {
        const current = pagesRef.current;
        const top = current.at(-1);
        if (top === undefined) return;
        // The replacement inherits the promise of the page it replaces.
        update([
          ...current.slice(0, -1),
          { key: nextKey.current++, element, resolve: top.resolve },
        ]);
      },
      pop() {
        if (pagesRef.current.length > 0) history.back();
      },
      setBackBlocked(blocked) {
        // A spare entry at the current depth, so that going back while blocked
        // lands on this document instead of leaving the app.
        if (blocked && !backBlocked.current) history.push(pagesRef.current.length);
        backBlocked.current = blocked;
      },
    }),
    [history, update],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', minHeight: '100dvh' }}>
        <Box aria-hidden={pages.length > 0 || undefined} inert={pages.length > 0 || undefined}>
          {children}
        </Box>
        {pages.map((page, index) => (
          <Box
            key={page.key}
            role="presentation"
            inert={index < pages.length - 1 || undefined}
            sx={{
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
