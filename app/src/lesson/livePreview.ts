import type { Platform } from '../platform/types';

/**
 * The "Živě" switch of the wide preview: off, the preview runs only when asked
 * (typing never reloads it); on, it runs again once typing pauses. It is a
 * setting of this device, so it lives in the preferences store on its own key
 * rather than in the synchronised state.
 */

export const LIVE_PREVIEW_KEY = 'velto_live_preview';
/** How long typing must pause before a live preview runs the page again. */
export const LIVE_PREVIEW_PAUSE_MS = 600;

export async function readLivePreview(platform: Pick<Platform, 'preferences'>): Promise<boolean> {
  try {
    return (await (await platform.preferences()).getString(LIVE_PREVIEW_KEY)) === 'on';
  } catch {
    return false;
  }
}

export async function writeLivePreview(
  platform: Pick<Platform, 'preferences' | 'log'>,
  on: boolean,
): Promise<void> {
  try {
    await (await platform.preferences()).setString(LIVE_PREVIEW_KEY, on ? 'on' : 'off');
  } catch (error) {
    platform.log.debug(`Nastavení živého náhledu se neuložilo: ${String(error)}`);
  }
}
