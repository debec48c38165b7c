import type { Db, DatabaseHandle } from '../db/database.js';
import { hasUnstorable, storable, SYNC_LIMITS } from '@velto/protocol/sync';
import type { SyncData, SyncInput, SyncRefusal as Refusal } from '@velto/protocol/sync/schemas';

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
} as const;

// Well below SQLite's limit of bound variables per statement.
const CHUNK = 100;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

type Project = SyncData['projects'][number];
type Draft = SyncData['drafts'][string];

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
 * changed key would come back as a second entry.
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
    };
    const known = projects.get(project.id);
    if (known === undefined) projects.set(project.id, { order, project });
    else if (project.updatedAt > known.project.updatedAt) known.project = project;
  });
  return { completed, drafts, projects: [...projects.values()], refused };
}

export class SyncService {
  private readonly db: Db;

  constructor(
    private readonly handle: DatabaseHandle,
    private readonly now: () => number,
  ) {
    this.db = handle.db;
  }

  /**
   * Merges an upload into the account and returns everything the account holds.
   * Completions keep their earliest time; drafts and projects are replaced only
   * by a strictly newer `updatedAt`; nothing is ever removed. Completions
   * always merge; a draft or project that would take the account past its caps
   * is refused on its own, and the rest of the upload still counts.
   */
  async merge(userId: string, input: SyncInput): Promise<{ data: SyncData; refused: Refusal[] }> {
    const upload = normalise(input, this.now());
    const refused = upload.refused;

    return this.db.transaction().execute(async (trx) => {
      if (this.handle.dialect === 'postgres') {
        // One merge per account at a time: positions and the caps read what
        // the other writer is about to change.
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }

      // Keys are written in sorted order so concurrent merges lock rows alike.
      const completions = [...upload.completed]
        .sort(([a], [b]) => byKey(a, b))
        .map(([key, at]) => ({ user_id: userId, key, completed_at: at }));
      for (const rows of chunks(completions)) {
        await trx
          .insertInto('completions')
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'key'])
              .doUpdateSet((eb) => ({ completed_at: eb.ref('excluded.completed_at') }))
              .where((eb) => eb('excluded.completed_at', '<', eb.ref('completions.completed_at'))),
          )
          .execute();
      }

      // Drafts and projects share one size count: together they must fit one answer.
      const current = await this.read(trx, userId);
      const room = { bytes: jsonBytes({ data: current }) };
      const drafts = this.admitDrafts(current, upload.drafts, room, refused).map(([key, d]) => ({
        user_id: userId,
        key,
        html: d.html,
        css: d.css,
        js: d.js,
        updated_at: d.updatedAt,
      }));
      for (const rows of chunks(drafts)) {
        await trx
          .insertInto('drafts')
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'key'])
              .doUpdateSet((eb) => ({
                html: eb.ref('excluded.html'),
                css: eb.ref('excluded.css'),
                js: eb.ref('excluded.js'),
                updated_at: eb.ref('excluded.updated_at'),
              }))
              .where((eb) => eb('excluded.updated_at', '>', eb.ref('drafts.updated_at'))),
          )
          .execute();
      }

      const admitted = this.admitProjects(current, upload.projects, room, refused);
      const top = await trx
        .selectFrom('projects')
        .select((eb) => eb.fn.max('position').as('top'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const base = Number(top?.top ?? 0) + 1;
      const projects = admitted
        .map(({ order, project: p }) => ({
          user_id: userId,
          id: p.id,
          name: p.name,
          html: p.files.html,
          css: p.files.css,
          js: p.files.js,
          updated_at: p.updatedAt,
          // Only new rows take this; a known project keeps its place in the list.
          position: base + order,
        }))
        .sort((a, b) => byKey(a.id, b.id));
      for (const rows of chunks(projects)) {
        await trx
          .insertInto('projects')
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'id'])
              .doUpdateSet((eb) => ({
                name: eb.ref('excluded.name'),
                html: eb.ref('excluded.html'),
                css: eb.ref('excluded.css'),
                js: eb.ref('excluded.js'),
                updated_at: eb.ref('excluded.updated_at'),
              }))
              .where((eb) => eb('excluded.updated_at', '>', eb.ref('projects.updated_at'))),
          )
          .execute();
      }

      return { data: await this.read(trx, userId), refused };
    });
  }

  /**
   * The uploaded drafts that will be written, in key order (the order rows
   * are locked in): each new or newer one is taken while the account stays
   * within its count and `room.bytes`, the size of its answer so far.
   */
  private admitDrafts(
    current: SyncData,
    uploaded: [string, Draft][],
    room: { bytes: number },
    refused: Refusal[],
  ): [string, Draft][] {
    let count = Object.keys(current.drafts).length;
    const admitted: [string, Draft][] = [];
    for (const entry of [...uploaded].sort(([a], [b]) => byKey(a, b))) {
      const [key, draft] = entry;
      const known = current.drafts[key];
      if (known !== undefined && draft.updatedAt <= known.updatedAt) continue;
      if (known === undefined && count >= SYNC_LIMITS.drafts) {
        refused.push({ id: key, message: SYNC_TEXT.tooManyDrafts(key) });
        continue;
      }
      // A new entry brings its key, a colon and a comma as well.
      const grows =
        known === undefined
          ? jsonBytes(key) + 2 + jsonBytes(draft)
          : jsonBytes(draft) - jsonBytes(known);
      if (room.bytes + grows > ACCOUNT_BUDGET_BYTES) {
        refused.push({ id: key, message: SYNC_TEXT.draftAccountFull(key) });
        continue;
      }
      room.bytes += grows;
      if (known === undefined) count += 1;
      admitted.push(entry);
    }
    return admitted;
  }

  /**
   * The uploaded projects that will be written, in upload order: each new or
   * newer one is taken while the account stays within its count and `room.bytes`.
   */
  private admitProjects(
    current: SyncData,
    uploaded: { order: number; project: Project }[],
    room: { bytes: number },
    refused: Refusal[],
  ): { order: number; project: Project }[] {
    const stored = new Map(current.projects.map((p) => [p.id, p]));
    let count = current.projects.length;
    const admitted: { order: number; project: Project }[] = [];
    for (const entry of [...uploaded].sort((a, b) => a.order - b.order)) {
      const { project } = entry;
      const known = stored.get(project.id);
      if (known !== undefined && project.updatedAt <= known.updatedAt) continue;
      if (known === undefined && count >= SYNC_LIMITS.projects) {
        refused.push({ id: project.id, message: SYNC_TEXT.tooManyProjects(project.name) });
        continue;
      }
      // One comma more for a new element of the list.
      const grows = jsonBytes(project) - (known === undefined ? -1 : jsonBytes(known));
      if (room.bytes + grows > ACCOUNT_BUDGET_BYTES) {
        refused.push({ id: project.id, message: SYNC_TEXT.accountFull(project.name) });
        continue;
      }
      room.bytes += grows;
      if (known === undefined) count += 1;
      admitted.push(entry);
    }
    return admitted;
  }

  private async read(db: Db, userId: string): Promise<SyncData> {
    const completions = await db
      .selectFrom('completions')
      .select(['key', 'completed_at'])
      .where('user_id', '=', userId)
      .orderBy('completed_at')
      .orderBy('key')
      .execute();
    const drafts = await db
      .selectFrom('drafts')
      .select(['key', 'html', 'css', 'js', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('key')
      .execute();
    const projects = await db
      .selectFrom('projects')
      .select(['id', 'name', 'html', 'css', 'js', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('position')
      .orderBy('id')
      .execute();

    // Null-prototype maps: a key such as "__proto__" is ordinary learner data here.
    const completed: Record<string, number> = Object.create(null) as Record<string, number>;
    for (const c of completions) completed[c.key] = c.completed_at;
    const draftMap = Object.create(null) as SyncData['drafts'];
    for (const d of drafts) {
      draftMap[d.key] = { html: d.html, css: d.css, js: d.js, updatedAt: d.updated_at };
    }
    return {
      completed,
      drafts: draftMap,
      projects: projects.map((p) => ({
        id: p.id,
        name: p.name,
        updatedAt: p.updated_at,
        files: { html: p.html, css: p.css, js: p.js },
      })),
    };
  }
}
