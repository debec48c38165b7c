import { open } from 'node:fs/promises';
import type SQLite from 'better-sqlite3';

/**
 * When the service may tell a client that what it sent is kept.
 *
 * SQLite's own durable commit (`synchronous = FULL`) syncs the write-ahead
 * log to disk inside every commit, on the thread that serves every request:
 * 0.15–0.5 ms of each write here, with every other request waiting. The
 * connection commits with `synchronous = NORMAL` instead, which writes the
 * log without syncing it: a crash of the service loses nothing (the log is
 * with the system), and a crash of the machine can neither corrupt the
 * database nor lose more than the latest commits. Those are made durable
 * here: an answer leaves only once the log is synced past every commit made
 * before it, by a sync off the serving thread that covers every commit made
 * meanwhile. So nothing is acknowledged that a power cut could take back.
 */
export interface DurableCommits {
  /** After every statement the connection ran; `wrote` when it could change the database. */
  ran(wrote: boolean): void;
  /**
   * Null when every commit so far is on disk; otherwise settles once it is,
   * and fails when the sync did, so that no answer claims what the disk may
   * not hold.
   */
  settled(): Promise<void> | null;
}

/** Flushes one file to disk (its data and what is needed to read it back). */
export type SyncFile = (path: string) => Promise<void>;

export const syncFile: SyncFile = async (path) => {
  const file = await open(path, 'r');
  try {
    await file.datasync();
  } finally {
    await file.close();
  }
};

interface Waiter {
  upTo: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Commits of `sqlite`, which must be in WAL mode, made durable by syncing its
 * log. The log's file is opened afresh for every sync: SQLite may remove it
 * and make a new one, and a sync through an old handle would miss it. Where
 * it is gone, what it held is already in the database file, which is synced
 * instead.
 */
export function durableCommits(sqlite: SQLite.Database, sync: SyncFile = syncFile): DurableCommits {
  const log = `${sqlite.name}-wal`;
  let writing = false;
  let committed = 0;
  let synced = 0;
  let syncing = false;
  const waiting: Waiter[] = [];

  const syncLog = async () => {
    try {
      await sync(log);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await sync(sqlite.name);
    }
  };

  const settleUpTo = (upTo: number, outcome: (waiter: Waiter) => void) => {
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      const waiter = waiting[i]!;
      if (waiter.upTo <= upTo) {
        waiting.splice(i, 1);
        outcome(waiter);
      }
    }
  };

  const drain = async () => {
    syncing = true;
    while (waiting.length > 0) {
      // Each commit counted by now has written its part of the log already.
      const upTo = committed;
      try {
        await syncLog();
        synced = Math.max(synced, upTo);
        settleUpTo(upTo, (waiter) => waiter.resolve());
      } catch (error) {
        settleUpTo(upTo, (waiter) => waiter.reject(error));
      }
    }
    syncing = false;
  };

  return {
    ran(wrote) {
      if (wrote) writing = true;
      // A write outside a transaction commits at once; inside one, with the transaction's end.
      if (writing && !sqlite.inTransaction) {
        writing = false;
        committed += 1;
      }
    },
    settled() {
      if (synced >= committed) return null;
      return new Promise<void>((resolve, reject) => {
        waiting.push({ upTo: committed, resolve, reject });
        if (!syncing) void drain();
      });
    },
  };
}
