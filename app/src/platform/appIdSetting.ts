/**
 * The application identifier: it names the Android package and the widget
 * channel. Kept free of `import.meta` because the Capacitor CLI loads
 * `capacitor.config.ts` (which reads it from the environment) as CommonJS,
 * where that syntax cannot stand; the app reads it through `buildSettings`.
 */
export const APP_ID_VARIABLE = 'VITE_APP_ID';
export const DEFAULT_APP_ID = 'cz.velto.app';

/** The configured identifier, or the default when it is unset or empty. */
export function applicationId(env: Readonly<Record<string, unknown>> | undefined): string {
  const configured = env?.[APP_ID_VARIABLE];
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_APP_ID;
}
