import type { Db, DatabaseHandle } from '../db/database.js';
import { HttpError } from '../http.js';
import {
  MAX_COMPLETIONS,
  MAX_DRAFTS,
  MAX_PROJECTS,
  SYNC_BODY_LIMIT_BYTES,
  type SyncData,
  type SyncInput,
} from '../schemas/sync.js';

/**
 * How far ahead of the server's clock a change time may lie. A time from the
 * future would win every later merge, so a device with a badly wrong clock is
 * refused instead of silently overriding the learner's other devices.
 */
export const MAX_CLOCK_AHEAD_MS = 60 * 60_000;

export const SYNC_TEXT = {
  tooLarge: `Data k synchronizaci jsou příliš velká (nejvýše ${SYNC_BODY_LIMIT_BYTES / 1024 / 1024} MB).`,
  accountFull:
    'Na účtu je příliš mnoho dat pro synchronizaci. Smaž v aplikaci nepotřebné projekty.',
  future:
    'Čas změn leží v budoucnosti. Zkontroluj datum a čas v zařízení a zkus synchronizaci znovu.',
} as const;

// Well below SQLite's limit of bound variables per statement.
const CHUNK = 100;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** Folds the upload in on itself first: the same key twice in one body follows the same rules. */
function normalise(input: SyncInput) {
  const completed = new Map<string, number>();
  for (const [key, at] of Object.entries(input.completed ?? {})) {
    const known = completed.get(key);
    if (known === undefined || at < known) completed.set(key, at);
  }
  const drafts = Object.entries(input.drafts ?? {});
  const projects = new Map<string, { order: number; project: SyncData['projects'][number] }>();
  (input.projects ?? []).forEach((project, order) => {
    const known = projects.get(project.id);
    if (known === undefined) projects.set(project.id, { order, project });
    else if (project.updatedAt > known.project.updatedAt) known.project = project;
  });
  return { completed, drafts, projects: [...projects.values()] };
}

function latestTime(input: SyncInput): number {
  let latest = 0;
  for (const at of Object.values(input.completed ?? {})) latest = Math.max(latest, at);
  for (const d of Object.values(input.drafts ?? {})) latest = Math.max(latest, d.updatedAt);
  for (const p of input.projects ?? []) latest = Math.max(latest, p.updatedAt);
  return latest;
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
   * by a strictly newer `updatedAt`; nothing is ever removed.
   */
  async merge(userId: string, input: SyncInput): Promise<SyncData> {
    if (latestTime(input) > this.now() + MAX_CLOCK_AHEAD_MS) {
      throw new HttpError(400, SYNC_TEXT.future);
    }
    const upload = normalise(input);

    return this.db.transaction().execute(async (trx) => {
      if (this.handle.dialect === 'postgres') {
        // One merge per account at a time: positions and the size check read what
        // the other writer is about to change.
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }

      // Keys are written in sorted order so concurrent merges lock rows alike.
      const completions = [...upload.completed]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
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

      const drafts = upload.drafts
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, d]) => ({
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

      const top = await trx
        .selectFrom('projects')
        .select((eb) => eb.fn.max('position').as('top'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const base = Number(top?.top ?? 0) + 1;
      const projects = upload.projects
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
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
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

      const merged = await this.read(trx, userId);
      // The account must always fit into one answer and one later upload.
      if (
        Object.keys(merged.completed).length > MAX_COMPLETIONS ||
        Object.keys(merged.drafts).length > MAX_DRAFTS ||
        merged.projects.length > MAX_PROJECTS ||
        Buffer.byteLength(JSON.stringify({ data: merged })) > SYNC_BODY_LIMIT_BYTES
      ) {
        throw new HttpError(413, SYNC_TEXT.accountFull);
      }
      return merged;
    });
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
