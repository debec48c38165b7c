import { buildSettings } from './buildSettings';

/**
 * Registers the offline worker in production builds. The dev server serves
 * modules that change on every edit, so caching them there would only confuse.
 */
export function registerServiceWorker(): void {
  if (!buildSettings.production || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('Offline režim není dostupný: ' + String(error));
    });
  });
}
