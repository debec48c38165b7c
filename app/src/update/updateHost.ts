import { defaultApiBase } from '../state/serviceConfig';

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

// Plain Node (scripts, outside checks) has no page to be served from.
const servedFrom = (globalThis as { location?: { origin?: string } }).location?.origin;

export const UPDATE_HOST: string = new URL(defaultApiBase(servedFrom ?? 'https://localhost')).host;
