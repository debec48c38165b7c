/**
 * The settings written into the bundle at build time, read in one place. Vite
 * replaces `import.meta.env` and `__APP_VERSION__` when it builds; plain Node
 * (scripts, benchmarks, outside checks) has neither, so each falls back to the
 * setting of an unconfigured development build.
 */

import { applicationId } from './appIdSetting';

export interface BuildSettings {
  /** Service base address this build was made for (`VITE_API_BASE`), if any. */
  apiBase: string | undefined;
  /** A production bundle: the offline worker is registered only there. */
  production: boolean;
  /** The package version. */
  version: string;
  /** The application identifier (`VITE_APP_ID`): the Android package and the widget channel's prefix. */
  appId: string;
}

export const DEVELOPMENT_VERSION = '0.0.0-dev';

/**
 * The service this build talks to. `VITE_API_BASE` names it at build time;
 * without it the app uses the https origin it was served from, which is how
 * one `npm start` process serves both app and API.
 */
export function defaultApiBase(servedFrom: string): string {
  const configured = buildSettings.apiBase;
  if (configured) return new URL(configured).origin;
  return servedFrom;
}

export const buildSettings: BuildSettings = {
  apiBase: import.meta.env?.VITE_API_BASE || undefined,
  production: import.meta.env?.PROD === true,
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : DEVELOPMENT_VERSION,
  appId: applicationId(import.meta.env),
};
