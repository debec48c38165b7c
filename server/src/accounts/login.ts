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
    const limits = this.limitsOf(email, ip);
    const pairKey = limits[0][0];
    const taken = await this.takeTries(limits);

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
   * Whether a log-in of `email` from `ip` is held back now. Then the owner may
   * log in with a mailed code instead, so strangers' wrong guesses never lock
   * her out, while the guessing itself stays held back.
   */
  async barred(email: string, ip: string): Promise<boolean> {
    for (const [key, limit] of this.limitsOf(email, ip)) {
      if ((await this.throttle.retryAfter(key, limit)) > 0) return true;
    }
    return false;
  }

  /** The pair of account and address first, then the address, then the account. */
  private limitsOf(email: string, ip: string): [[string, Limit], [string, Limit], [string, Limit]] {
    // Keyed by a hash so the table does not collect e-mail addresses of strangers.
    const account = sha256(email);
    return [
      [`login:pair:${account}:${ip}`, LIMITS.loginPerPair],
      [`login:ip:${ip}`, this.perAddress],
      [`login:account:${account}`, LIMITS.loginPerAccount],
    ];
  }

  /**
   * Counts the try against each limit in turn. A try refused by one limit
   * gives back what it took of the others, so an attacker held back on his
   * own address does not use up the owner's allowance.
   */
  private async takeTries(limits: readonly [string, Limit][]): Promise<string[]> {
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
