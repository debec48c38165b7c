import { Type, type Static } from '@sinclair/typebox';
import type { SyncCopy, SyncRefusal } from '@velto/protocol/sync';

export const SYNC_BODY_LIMIT_BYTES = 2 * 1024 * 1024;
export const MAX_CODE_LENGTH = 200_000;
export const MAX_KEY_LENGTH = 200;
export const MAX_COMPLETIONS = 10_000;
export const MAX_DRAFTS = 1_000;
export const MAX_PROJECTS = 200;

const Millis = Type.Integer({ minimum: 0 });
const Code = Type.String({ maxLength: MAX_CODE_LENGTH });

const Version = Type.Integer({ minimum: 1 });
// The version the device last saw; an older app sends none.
const Base = Type.Optional(Type.Integer({ minimum: 0 }));

const DraftFields = { html: Code, css: Code, js: Code, updatedAt: Millis };
export const Draft = Type.Object({ ...DraftFields, base: Base });
const StoredDraft = Type.Object({ ...DraftFields, version: Version });

const ProjectFields = {
  id: Type.String({ minLength: 1, maxLength: MAX_KEY_LENGTH }),
  name: Type.String({ maxLength: MAX_KEY_LENGTH }),
  updatedAt: Millis,
  files: Type.Object({ html: Code, css: Code, js: Code }),
};
export const Project = Type.Object({ ...ProjectFields, base: Base });
const StoredProject = Type.Object({ ...ProjectFields, version: Version });

const Keys = { propertyNames: { minLength: 1, maxLength: MAX_KEY_LENGTH } };

const Completed = Type.Record(Type.String(), Millis, { maxProperties: MAX_COMPLETIONS, ...Keys });

export const SyncUpload = Type.Object({
  completed: Completed,
  drafts: Type.Record(Type.String(), Draft, { maxProperties: MAX_DRAFTS, ...Keys }),
  projects: Type.Array(Project, { maxItems: MAX_PROJECTS }),
});

export const SyncData = Type.Object({
  completed: Completed,
  drafts: Type.Record(Type.String(), StoredDraft, { maxProperties: MAX_DRAFTS, ...Keys }),
  projects: Type.Array(StoredProject, { maxItems: MAX_PROJECTS }),
});

export const SyncRequest = Type.Object({
  // Each part may be left out; the app always sends all three.
  data: Type.Partial(SyncUpload),
});

/** An entry the service did not keep, with a Czech sentence the app can show. */
export const Refusal = Type.Object({ id: Type.String(), message: Type.String() });

/** A text another device had written, kept as a new project because this upload replaced it unseen. */
export const KeptCopy = Type.Object({ id: Type.String(), name: Type.String() });

export const SyncResponse = Type.Object({
  data: SyncData,
  refused: Type.Array(Refusal),
  copies: Type.Array(KeptCopy),
});

export type SyncData = Static<typeof SyncData>;
export type SyncInput = Static<typeof SyncRequest>['data'];
// The shared wire type; the route's typing checks the schema above against it.
export type Refusal = SyncRefusal;
export type KeptCopy = SyncCopy;
