import { assetReader } from './assets';
import { createMethodChannel } from './channel';
import { clipboard } from './clipboard';
import { globalTimers, systemClock } from './clock';
import { createBrowserHistory } from './history';
import { pageHeadStart } from './headStart';
import { httpClient } from './http';
import { journal } from './journal';
import { createKeyboardInset } from './keyboard';
import { launcher } from './launcher';
import { lifecycle } from './lifecycle';
import { openPreferences } from './preferences';
import { createSecureStore } from './secureStore';
import type { Platform } from './types';
import { debugLog, versionInfo } from './version';
import { createWriterLock } from './writerLock';

export const DEFAULT_APP_ID = 'cz.velto.app';

export function createBrowserPlatform(options: { appId?: string } = {}): Platform {
  return {
    reload: () => window.location.reload(),
    history: createBrowserHistory(),
    preferences: openPreferences,
    journal,
    secureStore: createSecureStore(),
    http: httpClient,
    headStart: pageHeadStart(),
    writerLock: createWriterLock(),
    assets: assetReader,
    channel: createMethodChannel(options.appId ?? DEFAULT_APP_ID),
    lifecycle,
    clipboard,
    launcher,
    version: versionInfo,
    log: debugLog,
    keyboard: createKeyboardInset(),
    clock: systemClock,
    timers: globalTimers,
    origin: location.origin,
  };
}
