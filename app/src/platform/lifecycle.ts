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

  /**
   * A phone may kill a hidden page without another event, and a closing tab
   * gives only `pagehide`: each of the three is a last chance to write.
   */
  onHidden(listener: () => void) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', listener);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', listener);
      window.removeEventListener('pagehide', listener);
    };
  },

  onReconnected(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Lifecycle;
