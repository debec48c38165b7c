import { MissingPluginError } from './types';

/**
 * The Android shell is a Capacitor app: its web view carries the Capacitor
 * runtime on `window.Capacitor`, and the widgets and reminders are one native
 * plugin registered there. Only the few members used here are described, so
 * the app needs no Capacitor package; a plain browser has no runtime, or one
 * that is not native, and everything falls back as a missing plugin would.
 */
export interface CapacitorRuntime {
  isNativePlatform(): boolean;
  getPlatform(): string;
  /** Capacitor 3 and later hand out a plugin's proxy by name. */
  registerPlugin?(name: string): unknown;
  /** Older runtimes list the native plugins here. */
  Plugins?: Readonly<Record<string, unknown>>;
}

/** The name the native side registers its plugin under (`@CapacitorPlugin(name = …)`). */
export const ARENA08_PLUGIN = 'Arena08';

/** The channel's methods, all the plugin answers to. */
export const ARENA08_METHODS = [
  'updateLeague',
  'updateRewards',
  'getSettings',
  'setReminder',
  'requestPermission',
  'clearWidgets',
] as const;
export type Arena08Method = (typeof ARENA08_METHODS)[number];

/**
 * A plugin call resolves to an object; the channel's one boolean answer comes
 * back as `{ value }`.
 */
const WRAPPED_RESULTS: ReadonlySet<string> = new Set<Arena08Method>(['requestPermission']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isArena08Method(method: string): method is Arena08Method {
  return (ARENA08_METHODS as readonly string[]).includes(method);
}

/** The native Capacitor runtime of the page, or null in a plain browser. */
export function nativeCapacitor(scope: object = globalThis): CapacitorRuntime | null {
  const runtime: unknown = (scope as { Capacitor?: unknown }).Capacitor;
  if (!isRecord(runtime)) return null;
  const candidate = runtime as Partial<CapacitorRuntime>;
  if (typeof candidate.isNativePlatform !== 'function') return null;
  if (typeof candidate.getPlatform !== 'function') return null;
  return candidate.isNativePlatform() ? (candidate as CapacitorRuntime) : null;
}

/** Which shell the app runs in: the Android package, or any browser. */
export function shellOf(runtime: CapacitorRuntime | null): 'android' | 'web' {
  return runtime?.getPlatform() === 'android' ? 'android' : 'web';
}

function pluginOf(runtime: CapacitorRuntime): Record<string, unknown> | null {
  const plugin = runtime.registerPlugin?.(ARENA08_PLUGIN) ?? runtime.Plugins?.[ARENA08_PLUGIN];
  return isRecord(plugin) ? plugin : null;
}

/**
 * Routes one channel call to the registered plugin. A method the channel does
 * not know, a plugin that is not there, and a plugin that answers
 * "UNIMPLEMENTED" all fail as a missing plugin does, so the callers'
 * fallbacks are the same as in a browser.
 */
export async function invokeArena08Plugin(
  runtime: CapacitorRuntime,
  method: string,
  args?: unknown,
): Promise<unknown> {
  const plugin = isArena08Method(method) ? pluginOf(runtime) : null;
  const call = plugin?.[method];
  if (typeof call !== 'function') throw new MissingPluginError(method);
  let result: unknown;
  try {
    result = await (call as (options: object) => Promise<unknown>).call(
      plugin,
      isRecord(args) ? args : {},
    );
  } catch (error) {
    if (isRecord(error) && error.code === 'UNIMPLEMENTED') throw new MissingPluginError(method);
    throw error;
  }
  if (WRAPPED_RESULTS.has(method)) return isRecord(result) ? result.value : null;
  return result ?? null;
}
