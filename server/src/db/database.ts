import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { checkpointBeside } from './checkpoints.js';
import { durableCommits, type DurableCommits, type SyncFile } from './durableCommits.js';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** What an answer waits for before it may say a write is kept; absent where a commit is durable when it returns. */
  durable?: DurableCommits;
}

const INT8_OID = 20;

/** Enough for every distinct query the service makes, chunk sizes included. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as the query builder sees it, with each distinct
 * query prepared once: preparing parses and plans the SQL again, which cost
 * as much as running it on the hot routes. Queries on one connection run one
 * at a time, so a statement is never busy when it is handed out again.
 */
export function reusingStatements(
  sqlite: SQLite.Database,
  beforeClose: () => void = () => {},
  durable?: DurableCommits,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  const prepareOne = (sql: string): SqliteStatement => {
    const statement = sqlite.prepare(sql);
    if (durable === undefined) return statement;
    const wrote = !statement.readonly;
    return {
      reader: statement.reader,
      all(parameters) {
        try {
          return statement.all(parameters);
        } finally {
          durable.ran(wrote);
        }
      },
      run(parameters) {
        try {
          return statement.run(parameters);
        } finally {
          durable.ran(wrote);
        }
      },
      *iterate(parameters) {
        try {
          yield* statement.iterate(parameters);
        } finally {
          durable.ran(wrote);
        }
      },
    };
  };
  return {
    close: () => {
      beforeClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = prepareOne(sql);
        // The oldest entry goes first; the hot queries are asked for again at once.
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value!);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** How long a statement waits for another connection's write lock, as a busy timeout would. */
export const SQLITE_LOCK_WAIT_MS = 5000;
/** Tries taken at once, between other work; after them, one a millisecond. */
const QUICK_TRIES = 50;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * The connection as the query builder sees it, waiting out another
 * connection's write lock (a second process, an operator's sqlite3 shell)
 * without stopping this one. SQLite's own busy handler sleeps on the serving
 * thread, a millisecond and more at a time, with every request waiting;
 * here a statement that met the lock is tried again between other work. Only
 * a statement outside a transaction is tried again (one that met the lock
 * did nothing), and so is the start of one; a transaction that holds the lock
 * never meets it.
 */
function waitingOutLocks(
  connection: DatabaseConnection,
  inTransaction: () => boolean,
): DatabaseConnection {
  return {
    async executeQuery(query) {
      const started = performance.now();
      for (let tries = 1; ; tries += 1) {
        try {
          return await connection.executeQuery(query);
        } catch (error) {
          if (!isBusy(error) || inTransaction()) throw error;
          if (performance.now() - started > SQLITE_LOCK_WAIT_MS) throw error;
          await new Promise((resolve) =>
            tries < QUICK_TRIES ? setImmediate(resolve) : setTimeout(resolve, 1),
          );
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * A transaction that reads and then writes must hold the write lock from its
 * start: a deferred one whose snapshot another connection has written past
 * fails at its first write with SQLITE_BUSY_SNAPSHOT, which no waiting
 * helps. Taken at the start, the lock is waited for instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  #waiting: DatabaseConnection | undefined;

  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    return (this.#waiting ??= waitingOutLocks(
      connection,
      () => this.database.inTransaction === true,
    ));
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database);
  }
}

/**
 * Opens the database (PostgreSQL when a URL is given, else SQLite in the data
 * folder) and brings its schema up to date.
 */
export async function openDatabase(options: {
  databaseUrl: string | undefined;
  dataDir: string;
  syncFile?: SyncFile;
}): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Times are BIGINT milliseconds; they stay far below 2^53, so plain numbers are exact.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    handle = {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  } else {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const sqlite = new SQLite(join(options.dataDir, 'velto.sqlite'));
    const journal: unknown = sqlite.pragma('journal_mode = WAL', { simple: true });
    sqlite.pragma('foreign_keys = ON');
    // Locks are waited out between other work (`waitingOutLocks`), not asleep.
    sqlite.pragma('busy_timeout = 0');
    // Outside WAL mode an unsynced commit could corrupt the file on a power
    // cut, so there SQLite keeps syncing each commit itself.
    const durable = journal === 'wal' ? durableCommits(sqlite, options.syncFile) : undefined;
    if (durable !== undefined) sqlite.pragma('synchronous = NORMAL');
    const stopCheckpoints = checkpointBeside(sqlite);
    handle = {
      db: new Kysely<Database>({
        dialect: new ImmediateSqliteDialect(reusingStatements(sqlite, stopCheckpoints, durable)),
      }),
      dialect: 'sqlite',
      ...(durable !== undefined ? { durable } : {}),
    };
  }

  const migrator = new Migrator({ db: handle.db, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    await handle.db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return handle;
}
