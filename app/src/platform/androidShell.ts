/**
 * True when the app runs inside the Android app rather than a browser. The
 * native shell announces itself through the global its bridge installs.
 */
export function isAndroidShell(): boolean {
  const shell = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  try {
    return shell?.getPlatform?.() === 'android';
  } catch {
    return false;
  }
}
