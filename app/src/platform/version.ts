/*
 * Supplies the build's version as an already resolved promise and passes debug lines to
 * `console.debug`.
 */
import { buildSettings } from './buildSettings';
import type { DebugLog, VersionInfo } from './types';

export const versionInfo = {
  read: () => Promise.resolve(buildSettings.version),
} satisfies VersionInfo;

export const debugLog = {
  debug: (line: string) => console.debug(line),
} satisfies DebugLog;
