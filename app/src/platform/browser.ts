/*
 * Assembles the Platform object for a page, whether it sits in a plain browser or in the Android
 * web view. Ready-made modules are passed straight through, while the factories called here build
 * the rest. One method channel is made first and shared: it is handed out raw as `channel` and
 * wrapped as `widgets`, so both reach the same native side.
 */
import { bindArena08Bridge } from './Arena08Bridge';
import { assetReader } from './assets';
import { buildSettings, defaultApiBase } from './buildSettings';
import { nativeCapacitor, shellOf } from './capacitorBridge';
import { createMethodChannel } from './channel';
import { clipboard } from './clipboard';
import { globalTimers, systemClock } from './clock';
import { createBrowserHistory } from './history';
import { pageHeadStart } from './headStart';
import { homePicture } from './homePicture';
import { keepStartStylesOnce } from './startStyles';
import { httpClient } from './http';
import { captureInstallPrompt, noInstallPrompt } from './installPrompt';
import { journal } from './journal';
import { openPreviewFrame } from './previewLoader';
import { whenStartIsOver } from './idle';
import { createKeyboardInset } from './keyboard';
import { launcher } from './launcher';
import { lifecycle } from './lifecycle';
import { openPreferences } from './preferences';
import { createSecureStore } from './secureStore';
import { durableStorage } from './durableStorage';
import type { Platform } from './types';
import { createWebRelease } from './serviceWorker';
import { debugLog, versionInfo } from './version';
import { createWriterLock } from './writerLock';

export { DEFAULT_APP_ID } from './appIdSetting';

/**
 * Each call rewrites the current history entry to depth 0, so a second call while a layer is open
 * would make that layer's entry look like the base.
 */
export function createBrowserPlatform(options: { appId?: string } = {}): Platform {
  const channel = createMethodChannel(options.appId ?? buildSettings.appId);
  // Settled once, at creation: a runtime that appears later leaves `shell` at 'web', although the
  // channel, which looks on each call, would find it.
  const shell = shellOf(nativeCapacitor());
  return {
    shell,
    reload: () => window.location.reload(),
    history: createBrowserHistory(),
    preferences: openPreferences,
    journal,
    homePicture: {
      ...homePicture,
      // The shell is in once the picture goes: its rules are kept for the next start.
      dismiss() {
        // Replaces the `dismiss` spread in above, so the spread has to come first; calling the
        // imported object keeps this from recursing.
        homePicture.dismiss();
        keepStartStylesOnce();
      },
    },
    secureStore: createSecureStore(),
    http: httpClient,
    headStart: pageHeadStart(),
    writerLock: createWriterLock(),
    assets: assetReader,
    channel,
    widgets: bindArena08Bridge(channel),
    lifecycle,
    clipboard,
    durableStorage,
    webRelease: createWebRelease(),
    install: shell === 'android' ? noInstallPrompt : captureInstallPrompt(),
    launcher,
    version: versionInfo,
    log: debugLog,
    keyboard: createKeyboardInset(),
    clock: systemClock,
    timers: globalTimers,
    idle: { whenStartIsOver },
    openPreview: openPreviewFrame,
    origin: location.origin,
    defaultApiBase: defaultApiBase(location.origin),
  };
}
