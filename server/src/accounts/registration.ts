import { randomUUID } from 'node:crypto';
import type { AddressLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { orRefuse, Refusal } from '../refusal.js';
import type { Limit, Throttle } from '../services/throttle.js';
import { sha256 } from '../services/tokens.js';
import type { EmailCodes } from './codes.js';
import type { Hasher } from './hashing.js';
import type { Mailbox } from './mailbox.js';
import { existingAccountMail } from './mails.js';
import {
  CODE_TRIES_WINDOW_MS,
  emailInput,
  LIMITS,
  REGISTRATION_WINDOW_MS,
  registrationInput,
  verificationInput,
  type RegistrationInput,
} from './rules.js';
import type { Session, Sessions } from './sessions.js';
import { findUser, type UserRow } from './users.js';

/** Registering an address, mailing its code again, and proving the mailbox with it. */
export class RegistrationFlow {
  private readonly perAddress: { register: Limit; code: Limit };

  constructor(
    private readonly db: Db,
    private readonly throttle: Throttle,
    private readonly hasher: Hasher,
    private readonly mailbox: Mailbox,
    private readonly codes: EmailCodes,
    private readonly sessions: Sessions,
    private readonly now: () => number,
    limits: AddressLimits,
  ) {
    this.perAddress = {
      register: { max: limits.registrations, windowMs: REGISTRATION_WINDOW_MS },
      code: { max: limits.codeTries, windowMs: CODE_TRIES_WINDOW_MS },
    };
  }

  /**
   * Every path does the same work: one scrypt hash and one awaited e-mail, so
   * neither the answer nor its timing tells a new address from a taken one.
   */
  async register(raw: RegistrationInput, ip: string): Promise<void> {
    const input = orRefuse(registrationInput(raw));

    const addressKey = `register:ip:${ip}`;
    const byAddress = await this.throttle.take(addressKey, this.perAddress.register);
    if (!byAddress.allowed) throw new Refusal('registrationsFromAddress', byAddress.retryAfter);
    const mailKey = await this.mailbox.takeSlot(input.email);
    let passwordHash: string;
    try {
      passwordHash = await this.hasher.hash(input.password);
    } catch (err) {
      await this.throttle.refund(mailKey);
      await this.throttle.refund(addressKey);
      throw err;
    }

    try {
      const existing = await findUser(this.db, input.email);
      if (existing?.verified_at != null) {
        await this.mailbox.deliver(existingAccountMail(input.email, existing.name));
        return;
      }
      const user = await this.storePending(existing, input, passwordHash);
      // Another registration of this address won a race past the mail limit.
      if (user === undefined) throw new Refusal('mailTooSoon');
      await this.codes.send(user);
    } catch (err) {
      // Nothing went out: the learner may try again at once.
      await this.throttle.refund(mailKey);
      throw err;
    }
  }

  /** The unverified account with this registration's name and password, or undefined after a lost race. */
  private async storePending(
    existing: UserRow | undefined,
    input: RegistrationInput,
    passwordHash: string,
  ): Promise<UserRow | undefined> {
    if (existing === undefined) {
      const user: UserRow = {
        id: randomUUID(),
        email: input.email,
        name: input.name,
        password_hash: passwordHash,
        verified_at: null,
        created_at: this.now(),
      };
      const inserted = await this.db
        .insertInto('users')
        .values(user)
        .onConflict((oc) => oc.column('email').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0 ? undefined : user;
    }
    // Whoever registers a pending address last gets the code mailed to its
    // mailbox; that code, and only it, verifies the account with the name
    // and password chosen with it. A stranger who registered first cannot
    // keep the account, since the code never reaches him.
    await this.db
      .updateTable('users')
      .set({ name: input.name, password_hash: passwordHash })
      .where('id', '=', existing.id)
      .where('verified_at', 'is', null)
      .execute();
    return { ...existing, name: input.name, password_hash: passwordHash };
  }

  async resend(rawEmail: string): Promise<void> {
    const email = orRefuse(emailInput(rawEmail));
    const mailKey = await this.mailbox.takeSlot(email);
    const user = await findUser(this.db, email);
    if (user === undefined || user.verified_at !== null) {
      // Same limit, same answer and about the same time as for a pending account.
      await this.mailbox.waitLikeDelivery();
      return;
    }
    try {
      await this.codes.send(user);
    } catch (err) {
      await this.throttle.refund(mailKey);
      throw err;
    }
  }

  async verify(rawEmail: string, rawCode: string, ip: string): Promise<Session> {
    const { email, code } = orRefuse(verificationInput(rawEmail, rawCode));

    const addressKey = `code:ip:${ip}`;
    const byAddress = await this.throttle.take(addressKey, this.perAddress.code);
    if (!byAddress.allowed) throw new Refusal('verifyTries', byAddress.retryAfter);

    const user = await findUser(this.db, email);
    if (user === undefined || !(await this.codes.isPending(user.id))) {
      // Locks after as many wrong tries as a real pending code, so the lock
      // message does not tell a pending address from an unknown one.
      const tries = await this.throttle.take(
        `code:none:${sha256(email)}`,
        LIMITS.codeWithoutAccount,
      );
      throw new Refusal(tries.allowed ? 'codeWrong' : 'codeLocked');
    }
    orRefuse(await this.codes.redeem(user.id, code));

    await this.throttle.refund(addressKey);
    await this.db
      .updateTable('users')
      .set({ verified_at: this.now() })
      .where('id', '=', user.id)
      .execute();
    // The name and password were those chosen with the code just used.
    const verified = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return this.sessions.open(verified);
  }
}
