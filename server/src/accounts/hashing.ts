import { Refusal } from '../refusal.js';
import {
  HashPool,
  HashPoolBusy,
  hashPassword,
  OWASP_SCRYPT,
  verifyPassword,
  type ScryptCost,
} from '../services/passwords.js';
import { newSessionToken } from '../services/tokens.js';
import { BUSY_RETRY_AFTER_S } from './rules.js';

/** Password hashing on the shared pool; a full pool is a refusal to retry, not a failure. */
export class Hasher {
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly cost: ScryptCost = OWASP_SCRYPT,
    private readonly pool: HashPool = new HashPool(),
  ) {}

  async hash(password: string): Promise<string> {
    try {
      return await hashPassword(password, this.cost, this.pool);
    } catch (err) {
      throw busyOr(err);
    }
  }

  /** Checks against the stored hash; an unknown address costs the same scrypt work as a known one. */
  async check(password: string, stored: string | undefined): Promise<boolean> {
    const against = stored ?? (await this.dummy());
    try {
      return await verifyPassword(password, against, this.pool);
    } catch (err) {
      throw busyOr(err);
    }
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.hash(newSessionToken()).catch((err: unknown) => {
      this.dummyHash = undefined;
      throw err;
    });
    return this.dummyHash;
  }
}

function busyOr(err: unknown): unknown {
  if (!(err instanceof HashPoolBusy)) return err;
  return new Refusal('hashingBusy', BUSY_RETRY_AFTER_S);
}
