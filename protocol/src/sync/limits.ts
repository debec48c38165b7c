/** Path below the service's "/api" prefix. */
export const SYNC_PATH = '/sync';

/**
 * What one account may hold. The service refuses a body beyond these, so the
 * app keeps its input within them: a refused body would refuse every later
 * sync as well.
 */
export const SYNC_LIMITS = {
  bodyBytes: 2 * 1024 * 1024,
  codeLength: 200_000,
  keyLength: 200,
  completions: 10_000,
  drafts: 1_000,
  projects: 200,
} as const;

/** What the name of a text kept for another device's sake ends with. */
export const OTHER_DEVICE_COPY_SUFFIX = ' (kopie z jiného zařízení)';
