import { Type, type Static } from '@sinclair/typebox';
import type { SyncRefusal } from '@velto/protocol/sync';

export const SYNC_BODY_LIMIT_BYTES = 2 * 1024 * 1024;
export const MAX_CODE_LENGTH = 200_000;
export const MAX_KEY_LENGTH = 200;
export const MAX_COMPLETIONS = 10_000;
export const MAX_DRAFTS = 1_000;
export const MAX_PROJECTS = 200;

const Millis = Type.Integer({ minimum: 0 });
const Code = Type.String({ maxLength: MAX_CODE_LENGTH });

export const Draft = Type.Object({ html: Code, css: Code, js: Code, updatedAt: Millis });

export const Project = Type.Object({
  id: Type.String({ minLength: 1, maxLength: MAX_KEY_LENGTH }),
  name: Type.String({ maxLength: MAX_KEY_LENGTH }),
  updatedAt: Millis,
  files: Type.Object({ html: Code, css: Code, js: Code }),
});

const Keys = { propertyNames: { minLength: 1, maxLength: MAX_KEY_LENGTH } };

export const SyncData = Type.Object({
  completed: Type.Record(Type.String(), Millis, { maxProperties: MAX_COMPLETIONS, ...Keys }),
  drafts: Type.Record(Type.String(), Draft, { maxProperties: MAX_DRAFTS, ...Keys }),
  projects: Type.Array(Project, { maxItems: MAX_PROJECTS }),
});

export const SyncRequest = Type.Object({
  // Each part may be left out; the app always sends all three.
  data: Type.Partial(SyncData),
});

/** An entry the service did not keep, with a Czech sentence the app can show. */
export const Refusal = Type.Object({ id: Type.String(), message: Type.String() });

export const SyncResponse = Type.Object({ data: SyncData, refused: Type.Array(Refusal) });

export type SyncData = Static<typeof SyncData>;
export type SyncInput = Static<typeof SyncRequest>['data'];
// The shared wire type; the route's typing checks the schema above against it.
export type Refusal = SyncRefusal;
