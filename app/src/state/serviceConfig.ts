/**
 * The service this build talks to. `VITE_API_BASE` names it at build time;
 * without it the app uses the https origin it was served from, which is how
 * one `npm start` process serves both app and API.
 */
export function defaultApiBase(servedFrom: string): string {
  const configured = import.meta.env.VITE_API_BASE;
  if (configured) return new URL(configured).origin;
  return servedFrom;
}
