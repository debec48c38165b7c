/*
 * Builds the database schema in named steps, each with an `up` that applies it and a `down` that
 * takes it back. The first step creates the account and sync tables, and later ones add the
 * columns that track versions and revisions; the arena steps are imported and only take their
 * place in the order here. Kysely's migrator gets the whole record from the provider, sorts it by
 * key and runs what the database has not recorded yet, so a step may rely on the tables of those
 * before it.
 */
import { type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { arenaBoardVersionMigration, arenaMigration } from '../arena/migration.js';

// Migrations live in code so the server needs no files beside itself. Never edit
// one that has shipped; add the next instead.
const migrations: Record<string, Migration> = {
  '001_accounts_and_sync': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('verified_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // `user_id` is both primary key and foreign key, so an account has at most one code row: a
      // new code has to replace the old one, as a second insert would conflict.
      await db.schema
        .createTable('email_codes')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key here is the token hash, so finding or cascading one user's sessions would
      // scan the table without this index. The tables below whose primary key starts with
      // `user_id` need none.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // No reference to `users`: a counter's key is plain text, so deleting an account leaves its
      // counters in place.
      await db.schema
        .createTable('throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('completions')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('completions_pk', ['user_id', 'key'])
        .execute();

      await db.schema
        .createTable('drafts')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addColumn('css', 'text', (c) => c.notNull())
        .addColumn('js', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('drafts_pk', ['user_id', 'key'])
        .execute();

      // The key is the pair, so two accounts may hold the same project id. `position` has no
      // unique constraint; the database accepts equal values.
      await db.schema
        .createTable('projects')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addColumn('css', 'text', (c) => c.notNull())
        .addColumn('js', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('position', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('projects_pk', ['user_id', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Tables that reference `users` go before it, since dropping a parent first can fail on its
      // foreign keys or cascade into the children.
      for (const table of [
        'projects',
        'drafts',
        'completions',
        'throttles',
        'sessions',
        'email_codes',
        'users',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  '010_arena_leagues_friends_rewards': arenaMigration,
  '011_sync_versions': {
    // Every write of a draft or project raises its version; a device sends
    // back the one it saw, so the service knows what it would overwrite unseen.
    async up(db: Kysely<unknown>) {
      // Rows already stored need a value for a NOT NULL column, so the default gives each of them
      // version 1.
      for (const table of ['drafts', 'projects']) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(1))
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['drafts', 'projects']) {
        await db.schema.alterTable(table).dropColumn('version').execute();
      }
    },
  },
  '012_sync_cursor': {
    // A counter per account, stamped on every row a merge writes, so an answer
    // can carry only what a device has not seen. Rows from before it carry 0,
    // which no device's cursor is below: the first sync of each gets it all.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('sync_cursor', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The default matches the starting `sync_cursor` of 0, so no existing row claims a revision
      // above its account's counter.
      for (const table of ['completions', 'drafts', 'projects']) {
        await db.schema
          .alterTable(table)
          .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['completions', 'drafts', 'projects']) {
        await db.schema.alterTable(table).dropColumn('revision').execute();
      }
      await db.schema.alterTable('users').dropColumn('sync_cursor').execute();
    },
  },
  '013_arena_board_version': arenaBoardVersionMigration,
};

/**
 * Keys are compared as text, which is why they are zero-padded: '010' sorts after '001', while a
 * bare '10' would sort before '2'. Gaps in the numbers do no harm. Renaming a key that has already
 * run makes the migrator report a missing migration.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
