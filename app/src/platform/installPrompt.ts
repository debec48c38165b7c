import type { InstallOutcome, InstallPrompt } from './types';

/** Chromium's `beforeinstallprompt` event, which the DOM types do not describe. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function isInstallEvent(event: Event): event is BeforeInstallPromptEvent {
  return typeof (event as Partial<BeforeInstallPromptEvent>).prompt === 'function';
}

/**
 * Keeps the browser's install offer instead of letting it show its own
 * banner, so the app can offer it at a moment that makes sense. Made at start
 * because the event comes once, early, and is not repeated for a late
 * listener.
 */
export function captureInstallPrompt(target: EventTarget = window): InstallPrompt {
  let offer: BeforeInstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  target.addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallEvent(event)) return;
    event.preventDefault();
    offer = event;
    changed();
  });
  target.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    available: () => offer !== null,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    async prompt(): Promise<InstallOutcome> {
      const shown = offer;
      if (shown === null) return 'unavailable';
      // An offer answers one prompt only; the browser sends a new event if it offers again.
      offer = null;
      changed();
      try {
        await shown.prompt();
        return (await shown.userChoice).outcome;
      } catch {
        return 'unavailable';
      }
    },
  } satisfies InstallPrompt;
}

/** The Android shell is already installed: nothing to offer. */
export const noInstallPrompt: InstallPrompt = {
  available: () => false,
  subscribe: () => () => {},
  prompt: async () => 'unavailable',
};
