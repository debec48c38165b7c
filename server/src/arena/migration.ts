/*
 * Builds the schema behind the league and the rewards in two Kysely migrations, and takes it down
 * again. The first creates the tables, whose user columns reference a users table that must
 * already exist. The second adds a version counter to arena_groups and triggers on arena_members
 * and users, so it can run only after the first. Its statements differ between Postgres and
 * SQLite, and both directions pick the dialect with the same check. Keys and check constraints
 * here carry rules that the services' conflict clauses depend on.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/** League players, groups, friends, challenges and the rewards ledger. */
export const arenaMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The unique friend_code also serves ensurePlayer: its insert skips on any conflict, so a code
    // already taken inserts nothing and the loop draws another.
    await db.schema
      .createTable('arena_players')
      .addColumn('user_id', 'text', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('friend_code', 'text', (c) => c.notNull().unique())
      .addColumn('opted_in', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tier', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('prestige', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pending_outgoing', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('arena_players_pending_range', sql`pending_outgoing >= 0`)
      .execute();

    // A group with evaluated_at null has not been evaluated. The size is a stored number that the
    // database does not derive from arena_members, so whoever adds or removes a seat has to keep
    // it in step.
    await db.schema
      .createTable('arena_groups')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('week_start', 'bigint', (c) => c.notNull())
      .addColumn('tier', 'integer', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('evaluated_at', 'bigint')
      .addCheckConstraint('arena_groups_size_range', sql`size >= 0`)
      .execute();
    // The column order suits a search for one week and one tier with a range or sort on size; a
    // search by size alone gains nothing from it.
    await db.schema
      .createIndex('arena_groups_open')
      .on('arena_groups')
      .columns(['week_start', 'tier', 'size'])
      .execute();

    // The key allows a player one row per week, so changing groups means updating group_id, not
    // inserting a second row. That column may be null, which leaves a row that belongs to no
    // group. arena_groups has to be created first because of the reference.
    await db.schema
      .createTable('arena_members')
      .addColumn('week_start', 'bigint', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('group_id', 'text', (c) => c.references('arena_groups.id').onDelete('cascade'))
      .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('xp_at', 'bigint', (c) => c.notNull())
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('arena_members_pk', ['week_start', 'user_id'])
      .execute();
    // The primary key begins with week_start and cannot serve a search by group alone, which
    // reading a group's members and the cascade from a deleted group both need.
    await db.schema
      .createIndex('arena_members_group')
      .on('arena_members')
      .column('group_id')
      .execute();

    // The week itself is the key, so a second insert for the same week conflicts instead of
    // recording it twice.
    await db.schema
      .createTable('arena_rollovers')
      .addColumn('week_start', 'bigint', (c) => c.primaryKey())
      .addColumn('evaluated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The unique pair_key allows one row per key value whatever its status, so a new request under
    // the same key has to reuse or remove the old row.
    await db.schema
      .createTable('arena_friendships')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('requester_id', 'text', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('addressee_id', 'text', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('pair_key', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('responded_at', 'bigint')
      .execute();
    // A user can stand on either side of a friendship, and one index cannot serve both columns,
    // hence this one and the next.
    await db.schema
      .createIndex('arena_friendships_requester')
      .on('arena_friendships')
      .column('requester_id')
      .execute();
    await db.schema
      .createIndex('arena_friendships_addressee')
      .on('arena_friendships')
      .column('addressee_id')
      .execute();

    // The week is part of the key, so a question that returns in a later week starts with a fresh
    // count.
    await db.schema
      .createTable('arena_challenge_attempts')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('week_start', 'bigint', (c) => c.notNull())
      .addColumn('question_id', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('solved_at', 'bigint')
      .addPrimaryKeyConstraint('arena_challenge_attempts_pk', [
        'user_id',
        'week_start',
        'question_id',
      ])
      .execute();

    // The three streak columns without a default chain are nullable or counted apart: last_day and
    // recoverable_day are null when there is no such day. history_seq is the number of the latest
    // history entry and rises in the same statement as the balance.
    await db.schema
      .createTable('rewards_accounts')
      .addColumn('user_id', 'text', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('freezes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('best_streak', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_day', 'text')
      .addColumn('lost_streak', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recoverable_day', 'text')
      .addColumn('history_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      // The last line of defence: whatever a statement computes, no balance goes negative.
      .addCheckConstraint('rewards_coins_not_negative', sql`coins >= 0 AND freezes >= 0`)
      .execute();

    // One row per user and day means a day has a single kind; writers choose through their
    // conflict clause whether to replace it.
    await db.schema
      .createTable('rewards_days')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('rewards_days_pk', ['user_id', 'day'])
      .execute();

    // No question is stored, because the day alone determines it.
    await db.schema
      .createTable('rewards_daily')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('solved_at', 'bigint')
      .addPrimaryKeyConstraint('rewards_daily_pk', ['user_id', 'day'])
      .execute();

    // The key rejects two entries with the same seq for one user, so a number may only come from
    // raising history_seq.
    await db.schema
      .createTable('rewards_history')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('delta', 'integer', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('rewards_history_pk', ['user_id', 'seq'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Tables that reference others go first: arena_members must be gone before arena_groups.
    for (const table of [
      'rewards_history',
      'rewards_daily',
      'rewards_days',
      'rewards_accounts',
      'arena_challenge_attempts',
      'arena_friendships',
      'arena_rollovers',
      'arena_members',
      'arena_groups',
      'arena_players',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

const isPostgresSchema = (db: Kysely<unknown>) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * A number on each league group that the database itself raises whenever
 * anything its board shows changes: a seat taken, moved or given up, XP
 * earned, a member's name. Triggers raise it in the writer's own transaction,
 * whichever process or statement wrote, so a board kept in memory beside the
 * number it was read with is current exactly while that number is.
 */
export const arenaBoardVersionMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The default gives groups that already exist version 0, which a new not-null column needs.
    await db.schema
      .alterTable('arena_groups')
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    if (isPostgresSchema(db)) {
      // The users case comes first because its rows have no group_id. A move from group A to B
      // raises both, while an XP change, where old and new are the same group, raises it once. A
      // null group_id matches nothing.
      await sql`
        create function arena_board_changed() returns trigger language plpgsql as $$
        begin
          if tg_table_name = 'users' then
            update arena_groups set version = version + 1
              where id in (select group_id from arena_members where user_id = new.id);
            return null;
          end if;
          if tg_op = 'INSERT' then
            update arena_groups set version = version + 1 where id = new.group_id;
          elsif tg_op = 'DELETE' then
            update arena_groups set version = version + 1 where id = old.group_id;
          else
            update arena_groups set version = version + 1
              where id in (old.group_id, new.group_id);
          end if;
          return null;
        end $$`.execute(db);
      await sql`
        create trigger arena_members_board after insert or update or delete on arena_members
        for each row execute function arena_board_changed()`.execute(db);
      // The null-safe comparison skips updates that leave the name as it was. A real change raises
      // every group the user has a seat in, past weeks included.
      await sql`
        create trigger users_board after update of name on users
        for each row when (old.name is distinct from new.name)
        execute function arena_board_changed()`.execute(db);
      return;
    }
    // SQLite triggers take one event each and hold their own body, so the single Postgres function
    // becomes separate triggers with the same effect.
    await sql`
      create trigger arena_members_board_insert after insert on arena_members begin
        update arena_groups set version = version + 1 where id = new.group_id;
      end`.execute(db);
    await sql`
      create trigger arena_members_board_update after update on arena_members begin
        update arena_groups set version = version + 1 where id in (old.group_id, new.group_id);
      end`.execute(db);
    await sql`
      create trigger arena_members_board_delete after delete on arena_members begin
        update arena_groups set version = version + 1 where id = old.group_id;
      end`.execute(db);
    await sql`
      create trigger users_board after update of name on users
      when old.name is not new.name begin
        update arena_groups set version = version + 1
          where id in (select group_id from arena_members where user_id = new.id);
      end`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (isPostgresSchema(db)) {
      // Postgres refuses to drop a function that triggers still use, so the triggers go first.
      await sql`drop trigger if exists users_board on users`.execute(db);
      await sql`drop trigger if exists arena_members_board on arena_members`.execute(db);
      await sql`drop function if exists arena_board_changed()`.execute(db);
    } else {
      for (const name of [
        'users_board',
        'arena_members_board_delete',
        'arena_members_board_update',
        'arena_members_board_insert',
      ]) {
        // A name cannot be a bound parameter, so sql.id inserts it as a quoted identifier.
        await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
      }
    }
    // The column goes last, since triggers left behind would still update it and make member
    // writes fail.
    await db.schema.alterTable('arena_groups').dropColumn('version').execute();
  },
};
