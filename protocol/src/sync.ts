/**
 * The body of `PUT /api/sync`, both ways. The app sends its whole progress;
 * the service answers with what it holds after merging. The forms are those
 * of the app's stored state, keys in the same order.
 */

/** One draft or the scratch pad: three texts and the time of the last edit. */
export interface CodeFilesWire {
  html: string;
  css: string;
  js: string;
  /** Milliseconds since the Unix epoch. */
  updatedAt: number;
  /**
   * Sent: the `version` of the service's copy this text was last taken from
   * or sent as; missing when the device never received one. The service
   * replaces its copy without asking only when this matches what it holds.
   */
  base?: number;
  /** Answered: the service's version of this copy, raised by every write. */
  version?: number;
}

/** A project; its time of last change stands at the top level only. */
export interface UserProjectWire {
  id: string;
  name: string;
  updatedAt: number;
  files: { html: string; css: string; js: string };
  /** As for a draft: the version the device last saw, when sent. */
  base?: number;
  /** As for a draft: the service's version, when answered. */
  version?: number;
}

export interface SyncData {
  /** Completion key → time of the first completion, milliseconds since the Unix epoch. */
  completed: Record<string, number>;
  /** Lesson id (or "scratch") → its draft. */
  drafts: Record<string, CodeFilesWire>;
  projects: UserProjectWire[];
}

/** What the app sends: always all three parts, in this order. */
export interface SyncRequestBody {
  data: SyncData;
}

/**
 * What the service answers. The app reads each part as empty when it is
 * missing or null, and ignores other keys, so an older or newer service
 * still merges.
 */
export interface SyncResponseBody {
  data: { [Part in keyof SyncData]?: SyncData[Part] | null };
  /**
   * Entries the service did not keep, each with a Czech sentence the app can
   * show: drafts and projects beyond the account's caps, and keys it cannot store. They
   * stay on the device; the rest of the upload was merged.
   */
  refused?: SyncRefusal[];
  /**
   * Texts another device had written that this upload replaced without
   * having seen them: the service kept each as a new project of the account,
   * listed here so the device that made the copy necessary can say so.
   */
  copies?: SyncCopy[];
}

export interface SyncCopy {
  /** The new project's id. */
  id: string;
  name: string;
}

/** What the name of a text kept for another device's sake ends with. */
export const OTHER_DEVICE_COPY_SUFFIX = ' (kopie z jiného zařízení)';

export interface SyncRefusal {
  /** The project id, or the completion or draft key. */
  id: string;
  message: string;
}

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

// PostgreSQL refuses NUL in text columns, and neither database can keep a lone
// UTF-16 surrogate (both drivers turn it into U+FFFD on the way in). The
// service checks or cleans text before it reaches either, so both behave
// alike, and the app compares its own text with what the service kept.

// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const UNSTORABLE_ALL = new RegExp(UNSTORABLE.source, 'g');

/** The character put where an unstorable one was, so the change stays visible. */
export const REPLACEMENT = '\uFFFD';

/** True when the text holds a NUL or a lone surrogate. */
export function hasUnstorable(text: string): boolean {
  return UNSTORABLE.test(text);
}

/** The text with every NUL and lone surrogate replaced by U+FFFD, as the service keeps it. */
export function storable(text: string): string {
  return hasUnstorable(text) ? text.replace(UNSTORABLE_ALL, REPLACEMENT) : text;
}
