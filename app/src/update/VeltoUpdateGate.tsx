import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import { useNavigator } from '../shell/navigator';
import { WaitingPage } from '../shell/WaitingPage';
import { releaseScreen } from '../lazyScreens';
import { gateView, UpdateGateController } from './updateCheck';
import { updateHostOf } from './updateHost';
import { TAKE_FAILED, type TakeOutcome } from './webUpdate';

/**
 * Stands between the boot view and the shell: the shell, a waiting page while
 * the first check runs, or the release screen. It decides only the home page;
 * pages pushed above the shell stay in front until they are closed.
 */
export function VeltoUpdateGate({
  platform,
  updateHost = updateHostOf(platform),
  checks,
  takeWebRelease,
  waiting = <WaitingPage />,
  children,
}: {
  platform: Platform;
  updateHost?: string;
  /** The checks to follow, when they began before the gate (the boot starts them beside the restore). */
  checks?: UpdateGateController;
  /** Loads the newest web release; used in a browser, where there is no APK to install. */
  takeWebRelease: () => Promise<TakeOutcome>;
  /** Shown while the first check runs. */
  waiting?: ReactNode;
  children: ReactNode;
}) {
  const [controller] = useState(() => checks ?? new UpdateGateController(platform, updateHost));
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const navigator = useNavigator();

  useEffect(() => {
    const stopListening = platform.lifecycle.onResumed(controller.resumed);
    void controller.start();
    return () => {
      stopListening();
      controller.dispose();
    };
  }, [controller, platform]);

  const view = gateView(state);
  const required = view.kind === 'release' && view.required;
  // Pages open above the home page still close; the release screen itself is not passed.
  useEffect(() => (required ? navigator.blockBackAtHome() : undefined), [navigator, required]);
  // The start-up picture stands above everything until the shell replaces it;
  // the release screen takes the shell's place, so it must take the picture down too.
  const releaseShown = view.kind === 'release';
  useLayoutEffect(() => {
    if (releaseShown) platform.homePicture.dismiss();
  }, [platform, releaseShown]);

  if (view.kind === 'waiting') return <>{waiting}</>;
  if (view.kind === 'child') return <>{children}</>;
  return (
    <releaseScreen.Screen
      release={view.release}
      installedVersion={state.installedVersion}
      required={view.required}
      onRetry={() => void controller.check()}
      onLater={view.required ? null : controller.dismiss}
      launcher={platform.launcher}
      updateHost={updateHost}
      androidShell={platform.shell === 'android'}
      onLoadWebRelease={async () => {
        const outcome = await takeWebRelease();
        return outcome === 'reloading' ? null : TAKE_FAILED[outcome];
      }}
    />
  );
}
