import type { AddressLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { orRefuse, Refusal } from '../refusal.js';
import type { Limit, Throttle } from '../services/throttle.js';
import { sha256 } from '../services/tokens.js';
import type { Hasher } from './hashing.js';
import { LIMITS, LOGIN_WINDOW_MS, loginEmail } from './rules.js';
import type { Session, Sessions } from './sessions.js';
import { findUser, type UserRow } from './users.js';

/** Log-in by password, with every try counted against three limits before it is checked. */
export class LoginFlow {
  private readonly perAddress: Limit;

  constructor(
    private readonly db: Db,
    private readonly throttle: Throttle,
    private readonly hasher: Hasher,
    private readonly sessions: Sessions,
    limits: AddressLimits,
  ) {
    this.perAddress = { max: limits.loginFailures, windowMs: LOGIN_WINDOW_MS };
  }

  async login(rawEmail: string, password: string, ip: string): Promise<Session> {
    const email = orRefuse(loginEmail(rawEmail));
    // Keyed by a hash so the table does not collect e-mail addresses of strangers.
    const account = sha256(email);
    const pairKey = `login:pair:${account}:${ip}`;
    const taken = await this.takeTries([
      [pairKey, LIMITS.loginPerPair],
      [`login:ip:${ip}`, this.perAddress],
      [`login:account:${account}`, LIMITS.loginPerAccount],
    ]);

    let user: UserRow | undefined;
    let ok: boolean;
    try {
      user = await findUser(this.db, email);
      ok = await this.hasher.check(password, user?.password_hash);
    } catch (err) {
      await this.refund(taken);
      throw err;
    }
    if (user === undefined || !ok) throw new Refusal('loginWrong');

    // The right password was no failure.
    await this.throttle.reset(pairKey);
    await this.refund(taken.slice(1));
    if (user.verified_at === null) throw new Refusal('notVerified');
    return this.sessions.open(user);
  }

  /**
   * Counts the try against each limit in turn. A try refused by one limit
   * gives back what it took of the others, so an attacker held back on his
   * own address does not use up the owner's allowance.
   */
  private async takeTries(limits: [string, Limit][]): Promise<string[]> {
    const taken: string[] = [];
    for (const [key, limit] of limits) {
      const use = await this.throttle.take(key, limit);
      if (!use.allowed) {
        await this.refund(taken);
        throw new Refusal('loginTries', use.retryAfter);
      }
      taken.push(key);
    }
    return taken;
  }

  private async refund(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.throttle.refund(key);
  }
}
