import type { Insertable } from 'kysely';
import type { Db, DatabaseHandle } from '../db/database.js';
import type { Database } from '../db/schema.js';
import {
  hasUnstorable,
  OTHER_DEVICE_COPY_SUFFIX,
  storable,
  SYNC_LIMITS,
} from '@velto/protocol/sync';
import type {
  SyncCopy as KeptCopy,
  SyncData,
  SyncInput,
  SyncRefusal as Refusal,
} from '@velto/protocol/sync/schemas';
import { compiledOnce } from '../db/compiledOnce.js';
import { isKnownCompletionKey, shippedCatalogue } from './completionKeys.js';
import { AccountCache } from './syncCache.js';

/**
 * How far ahead of the server's clock a change time may lie. A later time, from
 * a device with a wrong clock, would win every later merge; it is taken as the
 * server's now instead, and the answer tells the device so.
 */
export const MAX_CLOCK_AHEAD_MS = 60 * 60_000;

const MIB = 1024 * 1024;
// Room left in an answer for the list of refusals.
const REFUSALS_ROOM_BYTES = 64 * 1024;
/** The account must always fit into one answer and one later upload. */
export const ACCOUNT_BUDGET_BYTES = SYNC_LIMITS.bodyBytes - REFUSALS_ROOM_BYTES;

/** The draft of the scratch pad goes by the name the learner knows it by. */
function draftLabel(key: string): string {
  return key === 'scratch' ? 'Volný editor' : key;
}

export const SYNC_TEXT = {
  tooLarge: `Data k synchronizaci jsou příliš velká (nejvýše ${SYNC_LIMITS.bodyBytes / MIB} MB).`,
  tooManyProjects: (name: string) =>
    `Projekt „${name}“ se na server nevešel: účet už má ${SYNC_LIMITS.projects} projektů. Zůstává jen v tomto zařízení.`,
  accountFull: (name: string) =>
    `Projekt „${name}“ se na server nevešel: data účtu by přesáhla ${SYNC_LIMITS.bodyBytes / MIB} MB. Zůstává jen v tomto zařízení.`,
  tooManyDrafts: (key: string) =>
    `Rozpracovaný kód „${draftLabel(key)}“ se na server nevešel: účet už má ${SYNC_LIMITS.drafts} rozpracovaných kódů. Zůstává jen v tomto zařízení.`,
  draftAccountFull: (key: string) =>
    `Rozpracovaný kód „${draftLabel(key)}“ se na server nevešel: data účtu by přesáhla ${SYNC_LIMITS.bodyBytes / MIB} MB. Zůstává jen v tomto zařízení.`,
  badKey: (key: string) =>
    `Položku „${key}“ nelze synchronizovat: její název obsahuje nepovolené znaky. Zůstává jen v tomto zařízení.`,
  unknownCompletion: (key: string) =>
    `Splněný úkol „${key}“ server nezná, proto se do účtu nezapočítal. Zůstává jen v tomto zařízení.`,
  noRoomForCopy: (label: string) =>
    `„${label}“ se na server nevešlo: na serveru je jiná verze z jiného zařízení a na její kopii už v účtu není místo. Tvůj text zůstává v tomto zařízení.`,
} as const;

// Well below SQLite's limit of bound variables per statement.
const CHUNK = 100;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

type Draft = NonNullable<SyncInput['drafts']>[string];
type Project = NonNullable<SyncInput['projects']>[number];
type StoredDraft = SyncData['drafts'][string];
type StoredProject = SyncData['projects'][number];

function byKey(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value));
}

/**
 * Folds the upload in on itself first (the same key twice in one body follows
 * the same rules), takes far-future times as now, and makes every text
 * storable. Keys that cannot be stored are refused rather than changed: a
 * changed key would come back as a second entry. So are completion keys the
 * app cannot make: they would grow the account past one answer.
 */
function normalise(input: SyncInput, now: number) {
  const refused: Refusal[] = [];
  const keyOk = (key: string) => {
    if (!hasUnstorable(key)) return true;
    refused.push({ id: key, message: SYNC_TEXT.badKey(storable(key)) });
    return false;
  };
  const time = (at: number) => (at > now + MAX_CLOCK_AHEAD_MS ? now : at);

  const completed = new Map<string, number>();
  for (const [key, rawAt] of Object.entries(input.completed ?? {})) {
    if (!keyOk(key)) continue;
    if (!isKnownCompletionKey(key)) {
      refused.push({ id: key, message: SYNC_TEXT.unknownCompletion(key) });
      continue;
    }
    const at = time(rawAt);
    const known = completed.get(key);
    if (known === undefined || at < known) completed.set(key, at);
  }
  const drafts: [string, Draft][] = [];
  for (const [key, d] of Object.entries(input.drafts ?? {})) {
    if (!keyOk(key)) continue;
    drafts.push([
      key,
      {
        html: storable(d.html),
        css: storable(d.css),
        js: storable(d.js),
        updatedAt: time(d.updatedAt),
        base: d.base,
      },
    ]);
  }
  const projects = new Map<string, { order: number; project: Project }>();
  (input.projects ?? []).forEach((raw, order) => {
    if (!keyOk(raw.id)) return;
    const project: Project = {
      id: raw.id,
      name: storable(raw.name),
      updatedAt: time(raw.updatedAt),
      files: {
        html: storable(raw.files.html),
        css: storable(raw.files.css),
        js: storable(raw.files.js),
      },
      base: raw.base,
    };
    const known = projects.get(project.id);
    if (known === undefined) projects.set(project.id, { order, project });
    else if (project.updatedAt > known.project.updatedAt) known.project = project;
  });
  return { completed, drafts, projects: [...projects.values()], refused };
}

/** What an upload does to one draft or project the account may already hold. */
export type Decision = 'add' | 'skip' | 'replace' | 'replaceKeepingCopy';

/**
 * Versions decide, not clocks: a device that sends back the version it saw
 * replaces it. One that had not seen the held text leaves it standing; the
 * answer brings that text to the device, which keeps its own as a copy
 * there and sends it up with its next run. An older app sends no version:
 * its copy replaces a text of an older time only, and the service keeps the
 * held one as a project then, since that app would not bring it back; when
 * its own copy loses, it keeps that on the device, as it always did.
 */
export function decide(
  held: { version: number; updatedAt: number } | undefined,
  sent: { base?: number | undefined; updatedAt: number },
  sameContent: boolean,
): Decision {
  if (held === undefined) return 'add';
  if (sameContent) return 'skip';
  if (sent.base === held.version) return 'replace';
  if (sent.base !== undefined || sent.updatedAt <= held.updatedAt) return 'skip';
  return 'replaceKeepingCopy';
}

function sameFiles(a: { html: string; css: string; js: string }, b: typeof a): boolean {
  return a.html === b.html && a.css === b.css && a.js === b.js;
}

function draftDecision(held: StoredDraft | undefined, sent: Draft): Decision {
  return decide(held, sent, held !== undefined && sameFiles(held, sent));
}

function projectDecision(held: StoredProject | undefined, sent: Project): Decision {
  const same = held !== undefined && held.name === sent.name && sameFiles(held.files, sent.files);
  return decide(held, sent, same);
}

/**
 * True when merging the upload would write anything: a completion the account
 * lacks or holds with a later time, or a draft or project `decide` does not
 * skip. One that writes nothing can be answered from the account as it is.
 */
export function writesAnything(current: SyncData, upload: ReturnType<typeof normalise>): boolean {
  for (const [key, at] of upload.completed) {
    const known = current.completed[key];
    if (known === undefined || at < known) return true;
  }
  for (const [key, sent] of upload.drafts) {
    if (draftDecision(current.drafts[key], sent) !== 'skip') return true;
  }
  if (upload.projects.length === 0) return false;
  const stored = new Map(current.projects.map((p) => [p.id, p]));
  return upload.projects.some(
    ({ project }) => projectDecision(stored.get(project.id), project) !== 'skip',
  );
}

/** Cut by code points, so no emoji is split. */
function clamp(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

export function copyName(name: string): string {
  return (
    clamp(name, SYNC_LIMITS.keyLength - Array.from(OTHER_DEVICE_COPY_SUFFIX).length) +
    OTHER_DEVICE_COPY_SUFFIX
  );
}

let completionsRoom: number | undefined;

/** The longest the completions of one account can be in an answer: every key the app can make, once. */
function completionsRoomBytes(): number {
  if (completionsRoom !== undefined) return completionsRoom;
  let bytes = 2;
  // A key, a colon, a time of up to 14 digits and a comma.
  for (const key of shippedCatalogue().keys) bytes += jsonBytes(key) + 16;
  completionsRoom = bytes;
  return bytes;
}

interface DraftWrite {
  key: string;
  draft: StoredDraft;
}
interface ProjectWrite {
  order: number;
  project: StoredProject;
}

/** What one merge writes, decided from what the account held under its lock. */
interface Plan {
  drafts: DraftWrite[];
  projects: ProjectWrite[];
  copies: StoredProject[];
  /** `accountBytes` of the account after these writes, when it was measured. */
  bytes: number | undefined;
}

/**
 * Decides every uploaded draft (in key order, the order rows are locked in)
 * and project (in upload order). Each write is taken while the account stays
 * within its counts and the size of one answer; a replacement that needs a
 * copy is taken only with its copy, so no text is ever written over unkept.
 */
function plan(
  account: Held,
  upload: ReturnType<typeof normalise>,
  refused: Refusal[],
  newProjectId: () => string,
  now: number,
): Plan {
  const current = account.data;
  const before = { drafts: Object.keys(current.drafts).length, projects: current.projects.length };
  const room = {
    // Measured at the first write only: most uploads change nothing.
    bytes: undefined as number | undefined,
    ...before,
  };
  const used = () => (room.bytes ??= accountBytes(account) + completionsRoomBytes());
  const out: Plan = { drafts: [], projects: [], copies: [], bytes: undefined };

  const copyOf = (name: string, files: { html: string; css: string; js: string }) => ({
    id: newProjectId(),
    name: copyName(name),
    updatedAt: now,
    files: { html: files.html, css: files.css, js: files.js },
    version: 1,
  });
  // Takes the growth (and a copy) if they fit; says which limit did not.
  const take = (grows: number, newDraft: boolean, copy: StoredProject | null): string | null => {
    const newProjects = copy === null ? 0 : 1;
    if (newDraft && room.drafts >= SYNC_LIMITS.drafts) return 'count';
    if (room.projects + newProjects > SYNC_LIMITS.projects) return 'copy';
    const copyBytes = copy === null ? 0 : jsonBytes(copy) + 1;
    if (used() + grows + copyBytes > ACCOUNT_BUDGET_BYTES) return copy === null ? 'size' : 'copy';
    room.bytes = used() + grows + copyBytes;
    if (newDraft) room.drafts += 1;
    room.projects += newProjects;
    if (copy !== null) out.copies.push(copy);
    return null;
  };

  for (const [key, sent] of [...upload.drafts].sort(([a], [b]) => byKey(a, b))) {
    const held = current.drafts[key];
    const decision = draftDecision(held, sent);
    if (decision === 'skip') continue;
    const draft: StoredDraft = {
      html: sent.html,
      css: sent.css,
      js: sent.js,
      updatedAt: sent.updatedAt,
      version: (held?.version ?? 0) + 1,
    };
    // A new entry brings its key, a colon and a comma as well.
    const grows =
      held === undefined
        ? jsonBytes(key) + 2 + jsonBytes(draft)
        : jsonBytes(draft) - jsonBytes(held);
    const copy = decision === 'replaceKeepingCopy' ? copyOf(draftTitle(key), held!) : null;
    const failed = take(grows, held === undefined, copy);
    if (failed === null) out.drafts.push({ key, draft });
    else if (failed === 'count') refused.push({ id: key, message: SYNC_TEXT.tooManyDrafts(key) });
    else if (failed === 'size') refused.push({ id: key, message: SYNC_TEXT.draftAccountFull(key) });
    else refused.push({ id: key, message: SYNC_TEXT.noRoomForCopy(draftLabel(key)) });
  }

  const stored = new Map(current.projects.map((p) => [p.id, p]));
  for (const { order, project: sent } of [...upload.projects].sort((a, b) => a.order - b.order)) {
    const held = stored.get(sent.id);
    const decision = projectDecision(held, sent);
    if (decision === 'skip') continue;
    const { base: _base, ...fields } = sent;
    const project: StoredProject = { ...fields, version: (held?.version ?? 0) + 1 };
    if (held === undefined && room.projects >= SYNC_LIMITS.projects) {
      refused.push({ id: sent.id, message: SYNC_TEXT.tooManyProjects(sent.name) });
      continue;
    }
    // One comma more for a new element of the list.
    const grows = jsonBytes(project) - (held === undefined ? -1 : jsonBytes(held));
    const copy = decision === 'replaceKeepingCopy' ? copyOf(held!.name, held!.files) : null;
    const failed = take(grows, false, copy);
    if (failed === null) {
      if (held === undefined) room.projects += 1;
      out.projects.push({ order, project });
    } else if (failed === 'size') {
      refused.push({ id: sent.id, message: SYNC_TEXT.accountFull(sent.name) });
    } else {
      refused.push({ id: sent.id, message: SYNC_TEXT.noRoomForCopy(sent.name) });
    }
  }
  if (room.bytes !== undefined) {
    // Each new entry was counted with a comma; the first in an empty list has none.
    const firstInEmpty = (was: number, is: number) => (was === 0 && is > 0 ? 1 : 0);
    out.bytes =
      room.bytes -
      completionsRoomBytes() -
      firstInEmpty(before.drafts, room.drafts) -
      firstInEmpty(before.projects, room.projects);
  }
  return out;
}

function draftTitle(key: string): string {
  return key === 'scratch' ? 'Volný editor' : (shippedCatalogue().lessonTitles.get(key) ?? key);
}

/** What else a completion stored for the first time earns (the Arena's league XP). */
export interface LearningCredit {
  /** Before the merge, outside its transaction. */
  prepare(userId: string): Promise<void>;
  /** Inside the merge's transaction, with the keys the account did not hold before. */
  credit(trx: Db, userId: string, firstKeys: readonly string[]): Promise<void>;
}

/** The account's cursor stamp of every entry, by the key it has in `SyncData`. */
interface Revisions {
  completed: Map<string, number>;
  drafts: Map<string, number>;
  projects: Map<string, number>;
}
/** What the account holds, with when each entry was last written. */
interface Held {
  data: SyncData;
  revisions: Revisions;
  /** Its `accountBytes`, once measured. */
  bytes?: number;
}

/** The size of the account in an answer, leaving out the completions, which have room of their own. */
function accountBytes(account: Held): number {
  return (account.bytes ??= jsonBytes({ data: { ...account.data, completed: {} } }));
}

export interface SyncAnswer {
  data: SyncData;
  refused: Refusal[];
  copies: KeptCopy[];
  cursor?: number;
  since?: number;
}

/** Only the entries written after `since`, in the account's order. */
export function changedSince({ data, revisions }: Held, since: number): SyncData {
  const after = (map: Map<string, number>, key: string) => (map.get(key) ?? 0) > since;
  const completed = Object.create(null) as SyncData['completed'];
  for (const [key, at] of Object.entries(data.completed)) {
    if (after(revisions.completed, key)) completed[key] = at;
  }
  const drafts = Object.create(null) as SyncData['drafts'];
  for (const [key, draft] of Object.entries(data.drafts)) {
    if (after(revisions.drafts, key)) drafts[key] = draft;
  }
  return {
    completed,
    drafts,
    projects: data.projects.filter((p) => after(revisions.projects, p.id)),
  };
}

/**
 * The whole account to a request without a cursor, or with one this account
 * has not given (0, or past its counter: a database restored from a backup);
 * otherwise only what was written after it. `cursor` is the account's counter
 * after the merge, `held` the one before it.
 */
function answer(
  account: Held,
  refused: Refusal[],
  copies: KeptCopy[],
  since: number | undefined,
  cursor: number,
  held: number,
): SyncAnswer {
  if (since === undefined) return { data: account.data, refused, copies };
  if (since === 0 || since > held) return { data: account.data, refused, copies, cursor };
  return { data: changedSince(account, since), refused, copies, cursor, since };
}

/** Completions of an upload that change the account, in key order. */
export function completionWrites(
  held: SyncData['completed'],
  sent: ReadonlyMap<string, number>,
): { fresh: [string, number][]; earlier: [string, number][] } {
  const fresh: [string, number][] = [];
  const earlier: [string, number][] = [];
  for (const [key, at] of [...sent].sort(([a], [b]) => byKey(a, b))) {
    const known = held[key];
    if (known === undefined) fresh.push([key, at]);
    else if (at < known) earlier.push([key, at]);
  }
  return { fresh, earlier };
}

/** What one merge wrote, each entry stamped with the account's new counter. */
export interface Written {
  completed: readonly [string, number][];
  drafts: readonly DraftWrite[];
  /** New projects in the order of their places, after every held one. */
  newProjects: readonly StoredProject[];
  /** Held projects written over, by id. */
  replacedProjects: ReadonlyMap<string, StoredProject>;
  /** The account's `accountBytes` after the writes, when it was measured. */
  bytes?: number | undefined;
}

function byTimeThenKey([a, at]: [string, number], [b, bt]: [string, number]): number {
  return at - bt || byKey(a, b);
}

/**
 * The account after a merge, built from what it held and what the merge
 * wrote, in the order a fresh read gives: completions by time, drafts by
 * key, projects by their place. What held it stays as it was.
 */
export function afterMerge(before: Held, written: Written, stamp: number): Held {
  // A map is copied only where the merge writes to it: what held the account before may still be read.
  const revisions: Revisions = { ...before.revisions };
  let completed = before.data.completed;
  if (written.completed.length > 0) {
    revisions.completed = new Map(before.revisions.completed);
    const entries = Object.entries(completed);
    const index = new Map(entries.map(([key], i) => [key, i]));
    for (const [key, at] of written.completed) {
      revisions.completed.set(key, stamp);
      const i = index.get(key);
      if (i === undefined) entries.push([key, at]);
      else entries[i] = [key, at];
    }
    completed = Object.assign(
      Object.create(null) as SyncData['completed'],
      Object.fromEntries(entries.sort(byTimeThenKey)),
    );
  }
  let drafts = before.data.drafts;
  if (written.drafts.length > 0) {
    revisions.drafts = new Map(before.revisions.drafts);
    const entries = Object.entries(drafts);
    const index = new Map(entries.map(([key], i) => [key, i]));
    let added = false;
    for (const { key, draft } of written.drafts) {
      revisions.drafts.set(key, stamp);
      const i = index.get(key);
      if (i === undefined) {
        entries.push([key, draft]);
        added = true;
      } else entries[i] = [key, draft];
    }
    if (added) entries.sort(([a], [b]) => byKey(a, b));
    drafts = Object.create(null) as SyncData['drafts'];
    for (const [key, draft] of entries) drafts[key] = draft;
  }
  let projects = before.data.projects;
  if (written.newProjects.length + written.replacedProjects.size > 0) {
    revisions.projects = new Map(before.revisions.projects);
    projects = [
      ...projects.map((p) => written.replacedProjects.get(p.id) ?? p),
      ...written.newProjects,
    ];
    for (const p of written.replacedProjects.keys()) revisions.projects.set(p, stamp);
    for (const p of written.newProjects) revisions.projects.set(p.id, stamp);
  }
  const texts = drafts === before.data.drafts && projects === before.data.projects;
  const bytes = texts ? before.bytes : written.bytes;
  return {
    data: { completed, drafts, projects },
    revisions,
    ...(bytes === undefined ? {} : { bytes }),
  };
}

/** About what an account costs in memory: its texts, two bytes a character, and a little per entry. */
function heldBytes({ data }: Held): number {
  let bytes = 0;
  for (const key in data.completed) bytes += 2 * key.length + 64;
  for (const key in data.drafts) {
    const d = data.drafts[key]!;
    bytes += 2 * (key.length + d.html.length + d.css.length + d.js.length) + 128;
  }
  for (const p of data.projects) {
    const f = p.files;
    bytes += 2 * (p.id.length + p.name.length + f.html.length + f.css.length + f.js.length) + 160;
  }
  return bytes;
}

/** Accounts kept in memory between merges, by about what they take. */
const CACHE_BYTES = 64 * MIB;

const cursorOf = compiledOnce((db: Db, userId: string) =>
  db.selectFrom('users').select('sync_cursor').where('id', '=', userId),
);
const lockedCursorOf = compiledOnce((db: Db, userId: string) =>
  db.selectFrom('users').select('sync_cursor').where('id', '=', userId).forUpdate(),
);
const setCursor = compiledOnce((db: Db, userId: string, stamp: number) =>
  db.updateTable('users').set({ sync_cursor: stamp }).where('id', '=', userId),
);

type DraftRow = Insertable<Database['drafts']>;
type ProjectRow = Insertable<Database['projects']>;

function upsertDrafts(db: Db, rows: DraftRow[]) {
  return db
    .insertInto('drafts')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['user_id', 'key']).doUpdateSet((eb) => ({
        html: eb.ref('excluded.html'),
        css: eb.ref('excluded.css'),
        js: eb.ref('excluded.js'),
        updated_at: eb.ref('excluded.updated_at'),
        version: eb.ref('excluded.version'),
        revision: eb.ref('excluded.revision'),
      })),
    );
}

/** A project written over keeps nothing of what it held but its place in the list. */
function upsertProjects(db: Db, rows: ProjectRow[]) {
  return db
    .insertInto('projects')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['user_id', 'id']).doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        html: eb.ref('excluded.html'),
        css: eb.ref('excluded.css'),
        js: eb.ref('excluded.js'),
        updated_at: eb.ref('excluded.updated_at'),
        version: eb.ref('excluded.version'),
        revision: eb.ref('excluded.revision'),
      })),
    );
}

// A merge mostly writes one text: that statement is built once.
const putDraft = compiledOnce(
  (
    db: Db,
    user_id: string,
    key: string,
    html: string,
    css: string,
    js: string,
    updated_at: number,
    version: number,
    revision: number,
  ) => upsertDrafts(db, [{ user_id, key, html, css, js, updated_at, version, revision }]),
);
const putProject = compiledOnce(
  (
    db: Db,
    user_id: string,
    id: string,
    name: string,
    html: string,
    css: string,
    js: string,
    updated_at: number,
    version: number,
    revision: number,
    position: number,
  ) =>
    upsertProjects(db, [
      { user_id, id, name, html, css, js, updated_at, version, revision, position },
    ]),
);

/** The merge must run again, now with the learner's seat taken first. */
const SEAT_FIRST = Symbol('seat first');

interface Merged {
  answer: SyncAnswer;
  account: Held;
  cursor: number;
}

export class SyncService {
  private readonly db: Db;
  private readonly accounts = new AccountCache<Held>(CACHE_BYTES, heldBytes);

  constructor(
    private readonly handle: DatabaseHandle,
    private readonly now: () => number,
    private readonly learning: LearningCredit | null = null,
  ) {
    this.db = handle.db;
  }

  /**
   * Merges an upload into the account and returns everything the account holds.
   * Completions keep their earliest time; drafts and projects follow `decide`,
   * and nothing is ever removed. Completions always merge; a draft or project
   * that would take the account past its caps is refused on its own, and the
   * rest of the upload still counts.
   */
  async merge(userId: string, input: SyncInput, since?: number): Promise<SyncAnswer> {
    const now = this.now();
    const upload = normalise(input, now);
    // A seat is taken only when a completion may be new: what this process
    // last held says so, and the merge checks it again under the lock.
    // An upload that writes nothing (the common sync) needs neither the lock
    // nor a transaction: the counter read alone says whether the account this
    // process holds is the one in the database. One that writes to what this
    // process holds goes straight to the lock, which reads the counter anyway.
    const hint = this.accounts.hint(userId);
    if (hint !== undefined && !writesAnything(hint.data, upload)) {
      const [counter] = await cursorOf(this.db, userId);
      const cursor = Number(counter?.sync_cursor ?? 0);
      const known = this.accounts.at(userId, cursor);
      if (known !== undefined) return answer(known, upload.refused, [], since, cursor, cursor);
    }

    let seated = this.learning === null;
    if (!seated && this.mayBeNew(userId, upload.completed)) {
      await this.learning?.prepare(userId);
      seated = true;
    }
    for (;;) {
      const merged = await this.db
        .transaction()
        .execute((trx) => this.mergeLocked(trx, userId, upload, since, now, seated));
      if (merged === SEAT_FIRST) {
        await this.learning?.prepare(userId);
        seated = true;
        continue;
      }
      this.accounts.keep(userId, merged.cursor, merged.account);
      return merged.answer;
    }
  }

  private mayBeNew(userId: string, completed: ReadonlyMap<string, number>): boolean {
    if (completed.size === 0) return false;
    const hint = this.accounts.hint(userId)?.data.completed;
    if (hint === undefined) return true;
    for (const key of completed.keys()) if (hint[key] === undefined) return true;
    return false;
  }

  private async mergeLocked(
    trx: Db,
    userId: string,
    upload: ReturnType<typeof normalise>,
    since: number | undefined,
    now: number,
    seated: boolean,
  ): Promise<Merged | typeof SEAT_FIRST> {
    // One merge per account at a time: every decision below reads what
    // the other writer is about to change, and the stamp it writes with
    // must be the account's next. SQLite's transaction holds the write lock already.
    const lockCursor = this.handle.dialect === 'postgres' ? lockedCursorOf : cursorOf;
    const [counter] = await lockCursor(trx, userId);
    const held = Number(counter?.sync_cursor ?? 0);
    const stamp = held + 1;
    const account = this.accounts.at(userId, held) ?? (await this.read(trx, userId));
    const current = account.data;

    const completions = completionWrites(current.completed, upload.completed);
    if (completions.fresh.length > 0 && !seated) return SEAT_FIRST;
    const refused = [...upload.refused];
    const written: [string, number][] = [];
    // Keys are written in sorted order so concurrent merges lock rows alike.
    for (const rows of chunks(completions.fresh)) {
      // A key the account did not hold is taken here, once: of two racing
      // merges only one gets it back, so its XP is credited once.
      const added = await trx
        .insertInto('completions')
        .values(
          rows.map(([key, at]) => ({ user_id: userId, key, completed_at: at, revision: stamp })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .returning('key')
        .execute();
      const fresh = new Set(added.map((row) => row.key));
      written.push(...rows.filter(([key]) => fresh.has(key)));
    }
    const firstKeys = written.map(([key]) => key);
    for (const rows of chunks(completions.earlier)) {
      // A key already held keeps its earliest time.
      const earlier = await trx
        .insertInto('completions')
        .values(
          rows.map(([key, at]) => ({ user_id: userId, key, completed_at: at, revision: stamp })),
        )
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'key'])
            .doUpdateSet((eb) => ({
              completed_at: eb.ref('excluded.completed_at'),
              revision: eb.ref('excluded.revision'),
            }))
            .where((eb) => eb('excluded.completed_at', '<', eb.ref('completions.completed_at'))),
        )
        .returning('key')
        .execute();
      const moved = new Set(earlier.map((row) => row.key));
      written.push(...rows.filter(([key]) => moved.has(key)));
    }
    await this.learning?.credit(trx, userId, firstKeys);

    const taken = new Set(current.projects.map((p) => p.id));
    for (const { project } of upload.projects) taken.add(project.id);
    let micros = now * 1000;
    const newProjectId = () => {
      while (taken.has(`p-${micros}`)) micros += 1;
      taken.add(`p-${micros}`);
      return `p-${micros}`;
    };
    const writes = plan(account, upload, refused, newProjectId, now);

    // An upload that changes no text (the common sync) answers what was just read.
    if (writes.drafts.length + writes.projects.length + writes.copies.length === 0) {
      if (written.length === 0) {
        return { answer: answer(account, refused, [], since, held, held), account, cursor: held };
      }
      await setCursor(trx, userId, stamp);
      const next = afterMerge(
        account,
        { completed: written, drafts: [], newProjects: [], replacedProjects: new Map() },
        stamp,
      );
      return {
        answer: answer(next, refused, [], since, stamp, held),
        account: next,
        cursor: stamp,
      };
    }
    await setCursor(trx, userId, stamp);
    await this.writeDrafts(trx, userId, writes.drafts, stamp);
    const placed = await this.writeProjects(trx, userId, writes, upload.projects.length, stamp);

    const next = afterMerge(
      account,
      { completed: written, drafts: writes.drafts, ...placed, bytes: writes.bytes },
      stamp,
    );
    const copies = writes.copies.map(({ id, name }) => ({ id, name }));
    return {
      answer: answer(next, refused, copies, since, stamp, held),
      account: next,
      cursor: stamp,
    };
  }

  private async writeDrafts(
    trx: Db,
    userId: string,
    writes: readonly DraftWrite[],
    stamp: number,
  ): Promise<void> {
    const drafts = writes.map(({ key, draft: d }) => ({
      user_id: userId,
      key,
      html: d.html,
      css: d.css,
      js: d.js,
      updated_at: d.updatedAt,
      version: d.version,
      revision: stamp,
    }));
    const [only] = drafts;
    if (drafts.length === 1 && only !== undefined) {
      const { key, html, css, js, updated_at, version, revision } = only;
      await putDraft(trx, userId, key, html, css, js, updated_at, version, revision);
      return;
    }
    for (const rows of chunks(drafts)) await upsertDrafts(trx, rows).execute();
  }

  /** Writes the projects and copies; says which are new, in the order of their places. */
  private async writeProjects(
    trx: Db,
    userId: string,
    writes: Plan,
    uploaded: number,
    stamp: number,
  ): Promise<Pick<Written, 'newProjects' | 'replacedProjects'>> {
    if (writes.projects.length + writes.copies.length === 0) {
      return { newProjects: [], replacedProjects: new Map() };
    }
    const top = await trx
      .selectFrom('projects')
      .select((eb) => eb.fn.max('position').as('top'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const base = Number(top?.top ?? 0) + 1;
    const afterUpload = base + uploaded;
    const placed = [
      ...writes.projects.map(({ order, project }) => ({ position: base + order, project })),
      ...writes.copies.map((project, i) => ({ position: afterUpload + i, project })),
    ];
    const projects = placed
      .map(({ position, project: p }) => ({
        user_id: userId,
        id: p.id,
        name: p.name,
        html: p.files.html,
        css: p.files.css,
        js: p.files.js,
        updated_at: p.updatedAt,
        version: p.version,
        revision: stamp,
        // Only new rows take this; a known project keeps its place in the list.
        position,
      }))
      .sort((a, b) => byKey(a.id, b.id));
    const [only] = projects;
    if (projects.length === 1 && only !== undefined) {
      const { id, name, html, css, js, updated_at, version, revision, position } = only;
      await putProject(
        trx,
        userId,
        id,
        name,
        html,
        css,
        js,
        updated_at,
        version,
        revision,
        position,
      );
    } else {
      for (const rows of chunks(projects)) await upsertProjects(trx, rows).execute();
    }
    // Only a project the account held comes out of the merge past version 1.
    const replacedProjects = new Map<string, StoredProject>();
    const fresh: { position: number; project: StoredProject }[] = [];
    for (const entry of placed) {
      if (entry.project.version > 1) replacedProjects.set(entry.project.id, entry.project);
      else fresh.push(entry);
    }
    fresh.sort((a, b) => a.position - b.position || byKey(a.project.id, b.project.id));
    return { newProjects: fresh.map(({ project }) => project), replacedProjects };
  }

  private async read(db: Db, userId: string): Promise<Held> {
    const completions = await db
      .selectFrom('completions')
      .select(['key', 'completed_at', 'revision'])
      .where('user_id', '=', userId)
      .orderBy('completed_at')
      .orderBy('key')
      .execute();
    const drafts = await db
      .selectFrom('drafts')
      .select(['key', 'html', 'css', 'js', 'updated_at', 'version', 'revision'])
      .where('user_id', '=', userId)
      .orderBy('key')
      .execute();
    const projects = await db
      .selectFrom('projects')
      .select(['id', 'name', 'html', 'css', 'js', 'updated_at', 'version', 'revision'])
      .where('user_id', '=', userId)
      .orderBy('position')
      .orderBy('id')
      .execute();

    // Null-prototype maps: a key such as "__proto__" is ordinary learner data here.
    const completed: Record<string, number> = Object.create(null) as Record<string, number>;
    // Keys stored before the service knew which the app can make stay out of
    // the answer, so such an account fits one answer again.
    const revisions: Revisions = { completed: new Map(), drafts: new Map(), projects: new Map() };
    for (const c of completions) {
      if (!isKnownCompletionKey(c.key)) continue;
      completed[c.key] = c.completed_at;
      revisions.completed.set(c.key, Number(c.revision));
    }
    const draftMap = Object.create(null) as SyncData['drafts'];
    for (const d of drafts) {
      revisions.drafts.set(d.key, Number(d.revision));
      draftMap[d.key] = {
        html: d.html,
        css: d.css,
        js: d.js,
        updatedAt: d.updated_at,
        version: Number(d.version),
      };
    }
    for (const p of projects) revisions.projects.set(p.id, Number(p.revision));
    const data = {
      completed,
      drafts: draftMap,
      projects: projects.map((p) => ({
        id: p.id,
        name: p.name,
        updatedAt: p.updated_at,
        files: { html: p.html, css: p.css, js: p.js },
        version: Number(p.version),
      })),
    };
    return { data, revisions };
  }
}
