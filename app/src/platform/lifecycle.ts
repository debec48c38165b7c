import type { Lifecycle } from './types';

/** The page becoming visible again is what "back in the foreground" means on the web. */
export const lifecycle = {
  onResumed(listener: () => void) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies Lifecycle;
