import type { DebugLog, VersionInfo } from './types';

export const versionInfo = {
  read: () => Promise.resolve(__APP_VERSION__),
} satisfies VersionInfo;

export const debugLog = {
  debug: (line: string) => console.debug(line),
} satisfies DebugLog;
