import { buildSettings } from '../platform/buildSettings';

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
