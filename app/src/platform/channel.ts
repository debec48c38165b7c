import { invokeArena08Plugin, nativeCapacitor } from './capacitorBridge';
import { MissingPluginError, type MethodChannel } from './types';

/** What a native shell (an Android web-view host) puts on `window.VeltoNative`. */
export interface NativeBridge {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/**
 * The channel to the Android host. In the Capacitor shell the calls go to its
 * registered plugin (`capacitorBridge.ts`); a host of its own may instead put
 * a bridge on `window.VeltoNative`. In a plain browser nobody answers, and
 * every call fails exactly as a missing plugin does, so callers' fallbacks
 * apply. The bridge is looked up per call because a host may inject it late.
 */
export function createMethodChannel(appId: string, scope: object = globalThis): MethodChannel {
  const name = `${appId}/arena08`;
  return {
    name,
    async invoke(method, args) {
      const capacitor = nativeCapacitor(scope);
      if (capacitor !== null) return invokeArena08Plugin(capacitor, method, args);
      const bridge = (scope as { VeltoNative?: Partial<NativeBridge> }).VeltoNative;
      if (typeof bridge?.invoke !== 'function') throw new MissingPluginError(method);
      return bridge.invoke(name, method, args);
    },
  } satisfies MethodChannel;
}
