import type { Platform } from '../platform/types';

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
export function updateHostOf(platform: Pick<Platform, 'defaultApiBase'>): string {
  return new URL(platform.defaultApiBase).host;
}
