/**
 * The body of `PUT /api/sync`, both ways. The app sends its whole progress;
 * the service answers with what it holds after merging. The forms are those
 * of the app's stored state, keys in the same order.
 */
import { Type, type Static } from '@sinclair/typebox';
import { SYNC_LIMITS } from './limits.ts';

/** Milliseconds since the Unix epoch. */
const Millis = Type.Integer({ minimum: 0 });
const Code = Type.String({ maxLength: SYNC_LIMITS.codeLength });

/** One draft or the scratch pad: three texts and the time of the last edit. */
export const Draft = Type.Object({ html: Code, css: Code, js: Code, updatedAt: Millis });
export type CodeFilesWire = Static<typeof Draft>;

/** A project; its time of last change stands at the top level only. */
export const Project = Type.Object({
  id: Type.String({ minLength: 1, maxLength: SYNC_LIMITS.keyLength }),
  name: Type.String({ maxLength: SYNC_LIMITS.keyLength }),
  updatedAt: Millis,
  files: Type.Object({ html: Code, css: Code, js: Code }),
});
export type UserProjectWire = Static<typeof Project>;

const Keys = { propertyNames: { minLength: 1, maxLength: SYNC_LIMITS.keyLength } };

export const SyncData = Type.Object({
  /** Completion key → time of the first completion. */
  completed: Type.Record(Type.String(), Millis, {
    maxProperties: SYNC_LIMITS.completions,
    ...Keys,
  }),
  /** Lesson id (or "scratch") → its draft. */
  drafts: Type.Record(Type.String(), Draft, { maxProperties: SYNC_LIMITS.drafts, ...Keys }),
  projects: Type.Array(Project, { maxItems: SYNC_LIMITS.projects }),
});
export type SyncData = Static<typeof SyncData>;

export const SyncRequest = Type.Object({
  // Each part may be left out; the app always sends all three, in this order.
  data: Type.Partial(SyncData),
});
/** What the app sends: always all three parts. */
export type SyncRequestBody = { data: SyncData };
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

export const SyncResponse = Type.Object({ data: SyncData, refused: Type.Array(Refusal) });
export type SyncResponseBody = Static<typeof SyncResponse>;

/**
 * The answer as the app reads it: each part read as empty when it is missing
 * or null, other keys ignored, so an older or newer service still merges.
 */
export type SyncAnswerAsRead = {
  data: { [Part in keyof SyncData]?: SyncData[Part] | null };
  refused?: SyncRefusal[];
};
