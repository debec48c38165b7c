import { availableParallelism } from 'node:os';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** scrypt cost parameters; stored with each hash so they can be raised later. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's recommended minimum for scrypt.
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 64;

/** Thrown when every hashing thread is busy and the queue is full. */
export class HashPoolBusy extends Error {
  override name = 'HashPoolBusy';
}

export interface HashPoolOptions {
  /** Threads that compute hashes; each needs 128·N·r bytes while it works. */
  threads?: number;
  /** Hashes that may wait for a thread before new ones are refused. */
  queueLimit?: number;
}

interface Job {
  password: string;
  salt: Buffer;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

// Plain CommonJS evaluated in the thread: it needs no loader, under tsx or in tests alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

/**
 * scrypt on threads of its own. Node's shared thread pool also reads files and
 * resolves names: a burst of log-ins hashing there would stall static files,
 * release metadata and everything else for seconds. Here a burst waits in a
 * bounded queue, and past it is refused at once.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly threads: number;
  private readonly queueLimit: number;
  private closed = false;

  constructor(options: HashPoolOptions = {}) {
    this.threads = options.threads ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.queueLimit = options.queueLimit ?? 16 * this.threads;
  }

  derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    if (this.queue.length >= this.queueLimit && this.idleSlot() === undefined) {
      return Promise.reject(new HashPoolBusy('every hashing thread is busy'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, cost, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('hash pool closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.job === undefined);
    if (idle !== undefined || this.slots.length >= this.threads) return idle;
    return this.spawn();
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle pool must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: undefined };
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      if (message.key !== undefined) job?.resolve(Buffer.from(message.key));
      else job?.reject(new Error(message.error ?? 'scrypt failed'));
      this.pump();
    });
    const lost = (err: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.job?.reject(err);
      slot.job = undefined;
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread ended (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.idleSlot();
      if (slot === undefined) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: KEY_LENGTH,
        N: job.cost.N,
        r: job.cost.r,
        p: job.cost.p,
        // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below OWASP's cost.
        maxmem: 256 * job.cost.N * job.cost.r,
      });
    }
  }
}

let shared: HashPool | undefined;

/** A pool for callers that bring none (scripts and tests of this module). */
function sharedPool(): HashPool {
  shared ??= new HashPool();
  return shared;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = OWASP_SCRYPT,
  pool: HashPool = sharedPool(),
) {
  const salt = randomBytes(16);
  const key = await pool.derive(password.normalize('NFC'), salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(
  password: string,
  stored: string,
  pool: HashPool = sharedPool(),
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await pool.derive(password.normalize('NFC'), Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
