import { storable, SYNC_LIMITS, SYNC_PATH } from '@velto/protocol/sync';
import type {
  CodeFilesWire,
  SyncRefusal,
  SyncRequestBody,
  UserProjectWire,
} from '@velto/protocol/sync/schemas';
import type { Platform, PreferencesStore } from '../platform/types';
import { CodeFiles, UserProject } from './codeFiles';
import { isObject, requireObject, type JsonObject, type JsonValue } from './json';
import { serviceRequest, type ServiceConnection } from './serviceClient';

/** The service refuses a pane longer than this, and a project name or key longer than that. */
export const MAX_PANE_LENGTH = SYNC_LIMITS.codeLength;
export const MAX_NAME_LENGTH = SYNC_LIMITS.keyLength;

export const COPY_SUFFIX = ' (kopie z tohoto zařízení)';

/** The time of a draft nobody has typed in yet: starter code loses to any synced copy. */
export const UNTOUCHED_DRAFT_TIME = 0;

/** The part of the state a synchronisation sends and merges into. */
export interface SyncedState {
  readonly completed: Map<string, number>;
  readonly drafts: Map<string, CodeFiles>;
  readonly projects: UserProject[];
  /** Deleted projects whose undo is still offered; they are not sent, but merged into. */
  readonly deletedProjects?: ReadonlyMap<UserProject, number>;
}

/** The local project of that id: in the list, or deleted and still to be undone. */
function localProject(state: SyncedState, id: string): UserProject | undefined {
  const listed = state.projects.find((project) => project.id === id);
  if (listed !== undefined) return listed;
  for (const project of state.deletedProjects?.keys() ?? []) if (project.id === id) return project;
  return undefined;
}

/**
 * The `updatedAt` of every draft and project as the service last returned
 * it. A local copy still at that time has not been typed in since, so the
 * service's newer copy may replace it; any other time means local work that
 * must not vanish. Keys: "d:" + draft key, "p:" + project id; and
 * "c:" + completion key for the time the service holds of a completion.
 */
export type SyncBaseline = Map<string, number>;

/**
 * The service's version of every draft and project that the local text
 * derives from, same keys as the baseline. Sent back as each entry's "base",
 * so the service can tell a write over a text this device never saw, and
 * keep that text.
 */
export type SyncVersions = Map<string, number>;

export function fitsService(files: CodeFiles): boolean {
  return (
    files.html.length <= MAX_PANE_LENGTH &&
    files.css.length <= MAX_PANE_LENGTH &&
    files.js.length <= MAX_PANE_LENGTH
  );
}

/** Cuts a name to what the service stores, by code points so no emoji is split. */
export function clampName(name: string, max: number = MAX_NAME_LENGTH): string {
  const points = Array.from(name);
  return points.length <= max ? name : points.slice(0, max).join('');
}

/** A draft or project as sent, with what it costs the body. */
interface Entry<Wire> {
  wire: Wire;
  /** The service holds exactly this copy already. */
  held: boolean;
  bytes: number;
}

const encoder = new TextEncoder();
const jsonBytes = (value: unknown) => encoder.encode(JSON.stringify(value)).byteLength;

/** Room for the body's frame: keys, braces and the separators between entries. */
const BODY_FRAME_BYTES = 1024;

const bytesOf = (entries: Entry<unknown>[]) => entries.reduce((sum, entry) => sum + entry.bytes, 0);

/** The entries not yet held by the service, in order, up to a count and a byte budget. */
function unheldWithin<Wire>(entries: Entry<Wire>[], count: number, budget: { bytes: number }) {
  const chosen: Wire[] = [];
  for (const entry of entries) {
    if (entry.held || chosen.length === count || entry.bytes > budget.bytes) continue;
    chosen.push(entry.wire);
    budget.bytes -= entry.bytes;
  }
  return chosen;
}

/**
 * What the service does not hold yet, or everything local, in the stored
 * order, within what the service accepts. A draft or project with a pane
 * over the service's limit stays on the device: sending it would have the
 * whole synchronisation refused, every time. So does what would take the
 * body past the service's size or count limits, which an account filled from
 * other devices can reach; with `baseline`, the copies the service already
 * holds unchanged are left out first.
 *
 * With `changesOnly`, every entry the service holds unchanged stays out,
 * completions included: the merge never deletes, so leaving one out keeps
 * it as it is there, and the body carries what was typed since the last
 * answer rather than the whole account.
 */
export function buildSyncBody(
  state: SyncedState,
  baseline: SyncBaseline = new Map(),
  versions: SyncVersions = new Map(),
  changesOnly = false,
): SyncRequestBody {
  const held = (key: string, time: number) => baseline.get(key) === time;
  const completed = Object.fromEntries(
    changesOnly
      ? [...state.completed].filter(([key, time]) => !held(`c:${key}`, time))
      : state.completed,
  );
  const budget = { bytes: SYNC_LIMITS.bodyBytes - BODY_FRAME_BYTES - jsonBytes(completed) };
  // 0: this device has seen no copy of it on the service.
  const base = (key: string) => versions.get(key) ?? 0;

  const draftEntries: Entry<[string, CodeFilesWire]>[] = [];
  for (const [key, files] of state.drafts) {
    // Starter code nobody typed in holds nothing of the learner's, and must
    // not stand in for a text written elsewhere.
    if (!fitsService(files) || files.updatedAt === UNTOUCHED_DRAFT_TIME) continue;
    const unchanged = held(`d:${key}`, files.updatedAt);
    if (changesOnly && unchanged) continue;
    const wire = { ...files.toJson(), base: base(`d:${key}`) };
    draftEntries.push({
      wire: [key, wire],
      held: unchanged,
      bytes: jsonBytes(key) + jsonBytes(wire),
    });
  }
  const projectEntries: Entry<UserProjectWire>[] = [];
  for (const project of state.projects) {
    if (!fitsService(project.files)) continue;
    const unchanged = held(`p:${project.id}`, project.files.updatedAt);
    if (changesOnly && unchanged) continue;
    const wire = {
      ...project.toJson(),
      name: clampName(project.name),
      base: base(`p:${project.id}`),
    };
    projectEntries.push({ wire, held: unchanged, bytes: jsonBytes(wire) });
  }

  const fits =
    draftEntries.length <= SYNC_LIMITS.drafts &&
    projectEntries.length <= SYNC_LIMITS.projects &&
    bytesOf(draftEntries) + bytesOf(projectEntries) <= budget.bytes;
  if (fits) {
    return {
      data: {
        completed,
        drafts: Object.fromEntries(draftEntries.map((entry) => entry.wire)),
        projects: projectEntries.map((entry) => entry.wire),
      },
    };
  }
  // Not all of it fits: what the service holds unchanged stays out (it has
  // those, and the merge never deletes), then the rest in the stored order.
  const drafts = Object.fromEntries(unheldWithin(draftEntries, SYNC_LIMITS.drafts, budget));
  const projects = unheldWithin(projectEntries, SYNC_LIMITS.projects, budget);
  return { data: { completed, drafts, projects } };
}

export interface MergeContext {
  baseline: SyncBaseline;
  /** The versions the body was sent with; an answer without versions leaves them. */
  versions?: SyncVersions;
  /** The body this answer is to, to tell our own text coming back from another device's. */
  sent?: SyncRequestBody['data'];
  /** Time of reading, for received entries without "updatedAt". */
  now: number;
  /** A fresh project id for a kept local copy. */
  newProjectId(): string;
  /** What the learner calls a draft (the lesson's title), for the name of its copy. */
  draftTitle(key: string): string;
}

export interface MergeOutcome {
  /** Local objects whose text the service's copy replaced in place. */
  replaced: CodeFiles[];
  /** Local work kept as new projects because the service's copy won over it. */
  copies: UserProject[];
  /** The service's Czech reasons for projects it did not keep. */
  refused: string[];
  /** What the service holds now, for the next merge. */
  baseline: SyncBaseline;
  /** The versions the local texts derive from now, for the next body. */
  versions: SyncVersions;
  /** Texts of another device the service kept as projects because this upload replaced them. */
  keptForOthers: string[];
  /** The service's cursor for the next body; null from an older service. */
  cursor: number | null;
}

export function emptyOutcome(): MergeOutcome {
  return {
    replaced: [],
    copies: [],
    refused: [],
    baseline: new Map(),
    versions: new Map(),
    keptForOthers: [],
    cursor: null,
  };
}

function sameText(a: CodeFiles, b: CodeFiles): boolean {
  return a.html === b.html && a.css === b.css && a.js === b.js;
}

/**
 * The local text is what the service kept, apart from the characters it
 * cannot store (NUL, lone surrogates), which it replaced: nothing of the
 * learner's work is in the difference.
 */
function keptAsSent(local: CodeFiles, received: CodeFiles): boolean {
  return (
    storable(local.html) === received.html &&
    storable(local.css) === received.css &&
    storable(local.js) === received.js
  );
}

function copyInto(target: CodeFiles, source: CodeFiles): void {
  target.html = source.html;
  target.css = source.css;
  target.js = source.js;
  target.updatedAt = source.updatedAt;
}

function entries(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  if (value == null) return {};
  return requireObject(value, `"${key}"`);
}

function items(data: JsonObject, key: string): JsonValue[] {
  const value = data[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}": očekáván typ array`);
  return value;
}

/**
 * The Czech texts of the service's `refused` list: what it could not keep
 * (a project over the account's cap, say), which stays on this device only.
 * An older service sends no list; an unreadable entry is skipped.
 */
function readRefusals(refused: JsonValue | undefined): SyncRefusal[] {
  if (!Array.isArray(refused)) return [];
  const refusals: SyncRefusal[] = [];
  for (const entry of refused) {
    if (!isObject(entry)) continue;
    const { id, message } = entry;
    if (typeof message === 'string')
      refusals.push({ id: typeof id === 'string' ? id : '', message });
  }
  return refusals;
}

/**
 * Merges the service's answer into the local state. Completions take the
 * service's time. A draft or project is replaced when the service's copy is
 * as new or newer (on a tie the service keeps its copy, so taking it is what
 * makes two devices converge); the replacement writes into the local object,
 * so an editor open on it keeps saving. When the replaced text was typed
 * after the last synchronisation it is kept as a new project first. Nothing
 * local is removed.
 *
 * An answer with "since" carries only what the service wrote after this
 * device's cursor: every entry it leaves out is as the device last received
 * it, so the baseline keeps what it knew of those.
 *
 * Entries are merged as they are read: a malformed element fails the merge
 * with a TypeError and leaves what came before it merged, and any copy it
 * made already in the project list.
 */
export function mergeSyncResponse(
  state: SyncedState,
  response: JsonObject,
  context: MergeContext,
  outcome: MergeOutcome = emptyOutcome(),
): MergeOutcome {
  const data = requireObject(response['data'], '"data"');
  const baseline = outcome.baseline;
  if (typeof response['since'] === 'number') {
    for (const [key, time] of context.baseline) if (!baseline.has(key)) baseline.set(key, time);
  }
  const versions = outcome.versions;
  for (const [key, version] of context.versions ?? []) versions.set(key, version);
  const sentDrafts = context.sent?.drafts ?? {};
  const sentProjects = new Map((context.sent?.projects ?? []).map((p) => [p.id, p]));
  // The local text derives from the received version when it is that text,
  // or was typed on top of what this very body sent and the service took.
  const derives = (key: string, value: JsonValue, derivedFrom: boolean) => {
    const version = isObject(value) ? value['version'] : undefined;
    if (typeof version === 'number' && derivedFrom) versions.set(key, version);
  };
  const sameSent = (sent: { html: string; css: string; js: string } | undefined, got: CodeFiles) =>
    sent !== undefined &&
    storable(sent.html) === got.html &&
    storable(sent.css) === got.css &&
    storable(sent.js) === got.js;
  /**
   * With the service's version in the answer, versions decide a differing
   * text: local typing on top of what the service holds (the text this body
   * sent, or the version this device had seen) stays; any other version is
   * another device's text this one never saw, which takes the entry, the
   * local typing kept as a copy. An older service sends no version, and its
   * answer is merged by the times.
   */
  const byVersion = (
    value: JsonValue,
    baseKey: string,
    local: CodeFiles,
    received: CodeFiles,
    sent: { html: string; css: string; js: string } | undefined,
  ): 'keep' | 'take' | null => {
    const version = isObject(value) ? value['version'] : undefined;
    if (typeof version !== 'number' || sameText(local, received) || keptAsSent(local, received)) {
      return null;
    }
    const seen = context.versions?.get(baseKey) ?? 0;
    return sameSent(sent, received) || version === seen ? 'keep' : 'take';
  };

  for (const [key, time] of Object.entries(entries(data, 'completed'))) {
    if (typeof time !== 'number') throw new TypeError(`"completed.${key}": očekáván typ number`);
    state.completed.set(key, Math.trunc(time));
    baseline.set(`c:${key}`, Math.trunc(time));
  }

  const keepLocalCopy = (local: CodeFiles, received: CodeFiles, baseKey: string, name: string) => {
    if (sameText(local, received)) return;
    outcome.replaced.push(local);
    if (keptAsSent(local, received)) return;
    const known = context.baseline.get(baseKey);
    const typedSince = local.updatedAt !== UNTOUCHED_DRAFT_TIME && local.updatedAt !== known;
    if (typedSince) {
      const copy = new UserProject(
        context.newProjectId(),
        clampName(name, MAX_NAME_LENGTH - Array.from(COPY_SUFFIX).length) + COPY_SUFFIX,
        new CodeFiles(local.html, local.css, local.js, context.now),
      );
      state.projects.unshift(copy);
      outcome.copies.push(copy);
    }
  };

  for (const [key, value] of Object.entries(entries(data, 'drafts'))) {
    const received = CodeFiles.fromJson(value, context.now);
    const local = state.drafts.get(key);
    let taken = true;
    const choice = local && byVersion(value, `d:${key}`, local, received, sentDrafts[key]);
    if (local === undefined) state.drafts.set(key, received);
    else if (choice === 'keep') {
      // Typed on top of what the service holds: the next run sends it.
    } else if (choice === 'take' || local.updatedAt <= received.updatedAt) {
      keepLocalCopy(local, received, `d:${key}`, context.draftTitle(key));
      copyInto(local, received);
    } else if (keptAsSent(local, received)) {
      // The service set a time from a clock running ahead back to its own; take it, or this
      // device's stale time would keep winning over newer work elsewhere.
      local.updatedAt = received.updatedAt;
    } else taken = sameSent(sentDrafts[key], received);
    derives(`d:${key}`, value, taken);
    baseline.set(`d:${key}`, received.updatedAt);
  }

  for (const value of items(data, 'projects')) {
    const received = UserProject.fromJson(value, context.now);
    const local = localProject(state, received.id);
    let taken = true;
    const sentProject = sentProjects.get(received.id);
    const choice =
      local &&
      byVersion(value, `p:${received.id}`, local.files, received.files, sentProject?.files);
    if (local === undefined) state.projects.push(received);
    else if (choice === 'keep') {
      // As for a draft.
    } else if (choice === 'take' || local.files.updatedAt <= received.files.updatedAt) {
      keepLocalCopy(local.files, received.files, `p:${received.id}`, local.name);
      local.name = received.name;
      copyInto(local.files, received.files);
    } else if (keptAsSent(local.files, received.files) && storable(local.name) === received.name) {
      local.files.updatedAt = received.files.updatedAt;
    } else taken = sameSent(sentProject?.files, received.files);
    derives(`p:${received.id}`, value, taken);
    baseline.set(`p:${received.id}`, received.files.updatedAt);
  }

  const refusals = readRefusals(response['refused']);
  outcome.refused = refusals.map((refusal) => refusal.message);
  // The service now holds every completion it was sent and did not refuse:
  // one it wrote came back above; one it had already is as this device has it.
  const refusedKeys = new Set(refusals.map((refusal) => refusal.id));
  for (const key of Object.keys(context.sent?.completed ?? {})) {
    const time = state.completed.get(key);
    if (time !== undefined && !refusedKeys.has(key)) baseline.set(`c:${key}`, time);
  }
  outcome.keptForOthers = keptNames(response['copies']);
  const cursor = response['cursor'];
  outcome.cursor =
    Number.isSafeInteger(cursor) && (cursor as number) >= 0 ? (cursor as number) : null;
  return outcome;
}

/** The names of the projects the service kept another device's text in; an older service sends none. */
function keptNames(copies: JsonValue | undefined): string[] {
  if (!Array.isArray(copies)) return [];
  return copies.flatMap((entry) => {
    const name = isObject(entry) ? entry['name'] : undefined;
    return typeof name === 'string' ? [name] : [];
  });
}

export function baselineToText(baseline: SyncBaseline): string {
  return JSON.stringify(Object.fromEntries(baseline));
}

/** An unreadable record only costs an extra copy at the next conflict, never a loss. */
export function baselineFromText(text: string | null): SyncBaseline {
  const baseline: SyncBaseline = new Map();
  if (text === null) return baseline;
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) return baseline;
    for (const [key, time] of Object.entries(json)) {
      if (typeof time === 'number') baseline.set(key, time);
    }
  } catch {
    // Treated as empty.
  }
  return baseline;
}

// ── the exchange ─────────────────────────────────────────────────────────

export { SYNC_PATH };
export const SYNC_BASELINE_KEY = 'velto_sync_baseline_v1';
export const SYNC_VERSIONS_KEY = 'velto_sync_versions_v1';
export const SYNC_CURSOR_KEY = 'velto_sync_cursor_v1';

/**
 * The service's cursor of the last answer taken in and saved whole, with how
 * many completions the state held then: completions are never removed, so
 * fewer now means the state was restored from something older.
 */
export interface SyncCursor {
  cursor: number;
  completed: number;
}

export function cursorToText(record: SyncCursor): string {
  return JSON.stringify(record);
}

/** An unreadable record only costs one answer with the whole account. */
export function cursorFromText(text: string | null): SyncCursor | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) return null;
    const { cursor, completed } = json;
    if (!Number.isSafeInteger(cursor) || !Number.isSafeInteger(completed)) return null;
    return { cursor: cursor as number, completed: completed as number };
  } catch {
    return null;
  }
}

/**
 * The cursor to send, or 0 for the whole account: when there is none, or the
 * state lacks something the service gave it. A project deleted here is one:
 * the whole answer brings it back, as the service still holds it. So is a
 * state restored from an older or unreadable store.
 */
export function sinceFor(
  state: SyncedState,
  record: SyncCursor | null,
  baseline: SyncBaseline,
): number {
  if (record === null || state.completed.size < record.completed) return 0;
  const projects = new Set(state.projects.map((project) => project.id));
  for (const project of state.deletedProjects?.keys() ?? []) projects.add(project.id);
  for (const key of baseline.keys()) {
    const rest = key.slice(2);
    const missing = key.startsWith('d:')
      ? !state.drafts.has(rest)
      : key.startsWith('p:')
        ? !projects.has(rest)
        : key.startsWith('c:') && !state.completed.has(rest);
    if (missing) return 0;
  }
  return record.cursor;
}

/** What a synchronisation reads and changes of the state. */
export interface SyncHost extends ServiceConnection, SyncedState {
  readonly platform: Pick<Platform, 'http' | 'clock'>;
  readonly preferences: PreferencesStore | null;
  /** The last save failed: what was merged is not in the store. */
  readonly saveFailed: boolean;
  syncing: boolean;
  mergedSyncs: number;
  notify(): void;
  changed(): void;
  saveNow(): Promise<void>;
  newProjectId(): string;
  draftTitle(key: string): string;
  /** Tells open editors that the text of these objects changed under them. */
  filesReplaced(files: CodeFiles[]): void;
  showNotice(text: string): void;
}

export function copiesNotice(copies: UserProject[]): string {
  if (copies.length === 1) {
    return `Na jiném zařízení vznikla novější verze. Tvůj text z tohoto zařízení je uložený jako projekt „${copies[0]!.name}“.`;
  }
  return `Na jiném zařízení vznikly novější verze. Tvé texty z tohoto zařízení jsou uložené jako ${copies.length} nové projekty s „kopie z tohoto zařízení“ v názvu.`;
}

export function keptForOthersNotice(names: string[]): string {
  if (names.length === 1) {
    return `Tvé změny přepsaly text z jiného zařízení, který jsi tu ještě neviděl. Neztratil se: je uložený jako projekt „${names[0]!}“.`;
  }
  return `Tvé změny přepsaly texty z jiného zařízení, které jsi tu ještě neviděl. Neztratily se: jsou uložené jako ${names.length} nové projekty s „kopie z jiného zařízení“ v názvu.`;
}

export function refusedNotice(reasons: string[]): string {
  return `Synchronizace nepřijala vše: ${reasons.join(' ')}`;
}

// Per state object: what the service last held, and the refusals last told.
const baselines = new WeakMap<SyncHost, SyncBaseline>();
const versionRecords = new WeakMap<SyncHost, SyncVersions>();
const cursorRecords = new WeakMap<SyncHost, SyncCursor | null>();
const toldRefusals = new WeakMap<SyncHost, string>();
/**
 * State objects that have had one run merged with everything local sent. The
 * runs after it send only what the service does not hold: the first run of
 * each start sends it all, so a service that lost what it held (a database
 * put back from a backup, which no cursor can tell) has it again.
 */
const sentInWhole = new WeakSet<SyncHost>();

async function readBaseline(host: SyncHost): Promise<SyncBaseline> {
  let baseline = baselines.get(host);
  if (baseline === undefined) {
    baseline = baselineFromText((await host.preferences?.getString(SYNC_BASELINE_KEY)) ?? null);
    baselines.set(host, baseline);
  }
  return baseline;
}

async function readVersions(host: SyncHost): Promise<SyncVersions> {
  let versions = versionRecords.get(host);
  if (versions === undefined) {
    versions = baselineFromText((await host.preferences?.getString(SYNC_VERSIONS_KEY)) ?? null);
    versionRecords.set(host, versions);
  }
  return versions;
}

async function readCursor(host: SyncHost): Promise<SyncCursor | null> {
  if (!cursorRecords.has(host)) {
    cursorRecords.set(
      host,
      cursorFromText((await host.preferences?.getString(SYNC_CURSOR_KEY)) ?? null),
    );
  }
  return cursorRecords.get(host) ?? null;
}

async function writeBaseline(
  host: SyncHost,
  baseline: SyncBaseline,
  versions: SyncVersions,
  cursor: SyncCursor | null,
): Promise<void> {
  baselines.set(host, baseline);
  versionRecords.set(host, versions);
  cursorRecords.set(host, cursor);
  try {
    await host.preferences?.setString(SYNC_BASELINE_KEY, baselineToText(baseline));
    await host.preferences?.setString(SYNC_VERSIONS_KEY, baselineToText(versions));
    // Last: a cursor stands only for what is stored beside it.
    if (cursor === null) await host.preferences?.remove(SYNC_CURSOR_KEY);
    else await host.preferences?.setString(SYNC_CURSOR_KEY, cursorToText(cursor));
  } catch {
    // A stale record only makes the next conflict keep one copy too many.
  }
}

/** A new session may be another account: nothing it holds is known yet. */
export async function forgetBaseline(host: SyncHost): Promise<void> {
  baselines.set(host, new Map());
  versionRecords.set(host, new Map());
  cursorRecords.set(host, null);
  toldRefusals.delete(host);
  sentInWhole.delete(host);
  try {
    await host.preferences?.remove(SYNC_CURSOR_KEY);
    await host.preferences?.remove(SYNC_BASELINE_KEY);
    await host.preferences?.remove(SYNC_VERSIONS_KEY);
  } catch {
    // An unremoved record is replaced by the first synchronisation.
  }
}

function tell(host: SyncHost, outcome: MergeOutcome, complete: boolean): void {
  if (outcome.replaced.length > 0) host.filesReplaced(outcome.replaced);
  const texts: string[] = [];
  if (outcome.copies.length > 0) texts.push(copiesNotice(outcome.copies));
  if (outcome.keptForOthers.length > 0) texts.push(keptForOthersNotice(outcome.keptForOthers));
  if (complete) {
    // The same refusals come back with every run; they are told when they change.
    const refusals = outcome.refused.join('\n');
    if (refusals !== '' && refusals !== toldRefusals.get(host)) {
      texts.push(refusedNotice(outcome.refused));
    }
    toldRefusals.set(host, refusals);
  }
  if (texts.length > 0) host.showNotice(texts.join(' '));
}

/**
 * How a run ended, when it did not fail: "merged" only when the answer was
 * taken in. A run requested while one is under way is dropped; without a
 * session nothing is sent; an answer that arrives after its session has ended
 * (a log-out, or a log-in as someone else) belongs to another account.
 */
export type SyncResult = 'merged' | 'alreadyRunning' | 'signedOut' | 'sessionEnded';

/** Why a synchronisation the learner asked for merged nothing. */
export const SYNC_NOT_MERGED_TEXT: Record<Exclude<SyncResult, 'merged'>, string> = {
  alreadyRunning: 'Synchronizace už probíhá.',
  signedOut: 'Pro synchronizaci se nejdřív přihlas.',
  sessionEnded:
    'Synchronizace se nedokončila, protože přihlášení mezitím skončilo. Postup zůstal v zařízení.',
};

/** Sends what the service lacks of the local state and merges the answer; see `SyncResult`. */
export async function synchronizeState(host: SyncHost): Promise<SyncResult> {
  const token = host.token;
  if (token === null) return 'signedOut';
  if (host.syncing) return 'alreadyRunning';
  host.syncing = true;
  host.notify();
  const outcome = emptyOutcome();
  let merging = false;
  let complete = false;
  try {
    const baseline = await readBaseline(host);
    const versions = await readVersions(host);
    const since = sinceFor(host, await readCursor(host), baseline);
    const changesOnly = since > 0 && sentInWhole.has(host);
    const body = { ...buildSyncBody(host, baseline, versions, changesOnly), since };
    const response = await serviceRequest(host, 'PUT', SYNC_PATH, body);
    if (host.token !== token) return 'sessionEnded';
    const context: MergeContext = {
      baseline,
      versions,
      sent: body.data,
      now: host.platform.clock.now(),
      newProjectId: () => host.newProjectId(),
      draftTitle: (key) => host.draftTitle(key),
    };
    merging = true;
    mergeSyncResponse(host, response, context, outcome);
    await host.saveNow();
    if (host.token !== token) return 'sessionEnded';
    // Unsaved, the merged changes are not what a later start restores: the
    // next run asks for the whole account again.
    const cursor =
      outcome.cursor === null || host.saveFailed
        ? null
        : { cursor: outcome.cursor, completed: host.completed.size };
    await writeBaseline(host, outcome.baseline, outcome.versions, cursor);
    if (!changesOnly) sentInWhole.add(host);
    complete = true;
    return 'merged';
  } finally {
    host.syncing = false;
    if (complete) host.mergedSyncs += 1;
    // A kept copy exists only in memory until saved, and the service has yet to hear of it.
    // An answer that broke off halfway left what came before it merged: that is saved too,
    // so storage never holds less than the screen shows.
    if (outcome.copies.length > 0 || (merging && !complete)) host.changed();
    else host.notify();
    tell(host, outcome, complete);
  }
}
