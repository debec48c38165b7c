/**
 * The body of `PUT /api/sync`, both ways. The app sends its progress (in
 * whole at the first run of each start, and after that what the service does
 * not hold yet: an entry left out stays as the service holds it); the service
 * answers with what it holds after merging. The forms are those
 * of the app's stored state, keys in the same order.
 */
import { Type, type Static } from '@sinclair/typebox';
import { SYNC_LIMITS } from './limits.ts';

/** Milliseconds since the Unix epoch. */
const Millis = Type.Integer({ minimum: 0 });
const Code = Type.String({ maxLength: SYNC_LIMITS.codeLength });

/** The service's version of a draft or project, raised by every write of it. */
const Version = Type.Integer({ minimum: 1 });
/**
 * Sent: the version of the service's copy that this text derives from, 0
 * when the device has seen none. The service replaces its copy without
 * keeping it only when this matches what it holds. An older app sends none.
 */
const Base = Type.Optional(Type.Integer({ minimum: 0 }));

const DraftFields = { html: Code, css: Code, js: Code, updatedAt: Millis };
/** One draft or the scratch pad as sent: three texts, the time of the last edit, its base. */
export const Draft = Type.Object({ ...DraftFields, base: Base });
export type CodeFilesWire = Static<typeof Draft>;
/** A draft as the service holds it, with its version. */
export const StoredDraft = Type.Object({ ...DraftFields, version: Version });

/** A project; its time of last change stands at the top level only. */
const ProjectFields = {
  id: Type.String({ minLength: 1, maxLength: SYNC_LIMITS.keyLength }),
  name: Type.String({ maxLength: SYNC_LIMITS.keyLength }),
  updatedAt: Millis,
  files: Type.Object({ html: Code, css: Code, js: Code }),
};
export const Project = Type.Object({ ...ProjectFields, base: Base });
export type UserProjectWire = Static<typeof Project>;
export const StoredProject = Type.Object({ ...ProjectFields, version: Version });

const Keys = { propertyNames: { minLength: 1, maxLength: SYNC_LIMITS.keyLength } };

/** Completion key → time of the first completion. */
const Completed = Type.Record(Type.String(), Millis, {
  maxProperties: SYNC_LIMITS.completions,
  ...Keys,
});

/** What a device sends. */
export const SyncUpload = Type.Object({
  completed: Completed,
  /** Lesson id (or "scratch") → its draft. */
  drafts: Type.Record(Type.String(), Draft, { maxProperties: SYNC_LIMITS.drafts, ...Keys }),
  projects: Type.Array(Project, { maxItems: SYNC_LIMITS.projects }),
});
export type SyncUpload = Static<typeof SyncUpload>;

/** What the account holds, as the service answers it. */
export const SyncData = Type.Object({
  completed: Completed,
  drafts: Type.Record(Type.String(), StoredDraft, {
    maxProperties: SYNC_LIMITS.drafts,
    ...Keys,
  }),
  projects: Type.Array(StoredProject, { maxItems: SYNC_LIMITS.projects }),
});
export type SyncData = Static<typeof SyncData>;

/**
 * The account's change counter. Every merge that writes raises it by one and
 * stamps what it wrote with the new value, so "written after n" is one
 * comparison whatever text or key it was.
 */
const Cursor = Type.Integer({ minimum: 0 });

export const SyncRequest = Type.Object({
  // Each part may be left out; the app always sends all three, in this order.
  data: Type.Partial(SyncUpload),
  /**
   * The cursor of the last answer this device took in whole, 0 when it has
   * none. The answer then carries only what was written after it. An older
   * app sends none and gets the whole account, as it always did.
   */
  since: Type.Optional(Cursor),
});
/** What the app sends: always all three parts, and its cursor. */
export type SyncRequestBody = { data: SyncUpload; since?: number };
/** What the service accepts. */
export type SyncInput = Static<typeof SyncRequest>['data'];

/**
 * An entry the service did not keep, with a Czech sentence the app can show:
 * drafts and projects beyond the account's caps, and keys it cannot store.
 * They stay on the device; the rest of the upload was merged.
 */
export const Refusal = Type.Object({
  /** The project id, or the completion or draft key. */
  id: Type.String(),
  message: Type.String(),
});
export type SyncRefusal = Static<typeof Refusal>;

/**
 * A text another device had written that this upload replaced without
 * having seen it: the service kept it as a new project of the account, and
 * the device whose write made the copy says so.
 */
export const KeptCopy = Type.Object({
  /** The new project's id. */
  id: Type.String(),
  name: Type.String(),
});
export type SyncCopy = Static<typeof KeptCopy>;

export const SyncResponse = Type.Object({
  /** The whole account, or with `since` only what was written after it. */
  data: SyncData,
  refused: Type.Array(Refusal),
  copies: Type.Array(KeptCopy),
  /** To send as `since` next time; only to a request that sent one. */
  cursor: Type.Optional(Cursor),
  /**
   * Present when `data` holds only what was written after this cursor: every
   * key it leaves out is unchanged, not gone. A request without a cursor, or
   * with one the account never gave (a restored database), gets the whole account.
   */
  since: Type.Optional(Cursor),
});
export type SyncResponseBody = Static<typeof SyncResponse>;

/**
 * The answer as the app reads it: each part read as empty when it is missing
 * or null, other keys ignored, so an older or newer service still merges.
 */
export type SyncAnswerAsRead = {
  data: { [Part in keyof SyncData]?: SyncData[Part] | null };
  refused?: SyncRefusal[];
  copies?: SyncCopy[];
  cursor?: number;
  since?: number;
};
