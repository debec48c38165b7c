import { buildSettings } from '../platform/buildSettings';

/**
 * Where release metadata and APK files live: the host of the service address a
 * fresh install starts with. It does not follow later changes of the service
 * address, so a learner pointing the app at a school server cannot be offered
 * an APK from there.
 *
 * A build served on a port other than 443 (development on 8443) keeps that
 * port, written "host:port": its metadata and APK addresses must reach the
 * same server, and a release there must name the same port.
 */

function servedFrom(): string | undefined {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  return location?.protocol === 'https:' ? location.host : undefined;
}

function buildUpdateHost(): string {
  const configured = buildSettings.apiBase;
  if (configured) return new URL(configured).host;
  return servedFrom() ?? 'localhost';
}

export const UPDATE_HOST: string = buildUpdateHost();
