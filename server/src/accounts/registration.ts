import { randomUUID } from 'node:crypto';
import type { AddressLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { orRefuse, Refusal } from '../refusal.js';
import type { Limit, Throttle } from '../services/throttle.js';
import { sha256 } from '../services/tokens.js';
import type { CodePurpose, EmailCodes } from './codes.js';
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
  type VerificationInput,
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
    /** Whether a log-in of the address from `ip` is held back now. */
    private readonly barred: (email: string, ip: string) => Promise<boolean>,
    private readonly now: () => number,
    limits: AddressLimits,
  ) {
    this.perAddress = {
      register: { max: limits.registrations, windowMs: REGISTRATION_WINDOW_MS },
      code: { max: limits.codeTries, windowMs: CODE_TRIES_WINDOW_MS },
    };
  }

  /**
   * Every path does the same work: one scrypt hash and one awaited e-mail (or
   * as long a wait), so neither the answer nor its timing tells a new address
   * from a taken one. A registration never refuses for want of a mail slot:
   * a code that went to the mailbox moments ago serves the owner as well.
   */
  async register(raw: RegistrationInput, ip: string): Promise<void> {
    const input = orRefuse(registrationInput(raw));

    const addressKey = `register:ip:${ip}`;
    const byAddress = await this.throttle.take(addressKey, this.perAddress.register);
    if (!byAddress.allowed) throw new Refusal('registrationsFromAddress', byAddress.retryAfter);
    let passwordHash: string;
    try {
      passwordHash = await this.hasher.hash(input.password);
    } catch (err) {
      await this.throttle.refund(addressKey);
      throw err;
    }

    const existing = await findUser(this.db, input.email);
    if (existing?.verified_at != null) {
      const owner = existing.name;
      await this.mailOnce(input.email, () =>
        this.mailbox.deliver(existingAccountMail(input.email, owner)),
      );
      return;
    }
    // A code waits in the mailbox already. Whoever reads it confirms the
    // account with the password typed beside it, so this registration changes
    // nothing and does not replace the code: neither a stranger registering
    // after the owner nor one registering before her decides her password.
    if (existing !== undefined && (await this.codes.isPending(existing.id))) {
      await this.mailbox.waitLikeDelivery();
      return;
    }
    await this.mailOnce(input.email, async () => {
      const user = await this.storePending(existing, input, passwordHash);
      // Another registration of this address won a race and mailed its code.
      if (user === undefined) return;
      await this.codes.send(user, 'confirm');
    });
  }

  /**
   * Sends at most one mail a minute to the address. Within the minute the
   * answer is the same as for a sent mail, since one has just gone there.
   */
  private async mailOnce(email: string, send: () => Promise<void>): Promise<void> {
    const slot = await this.mailbox.trySlot(email);
    if (slot === undefined) {
      await this.mailbox.waitLikeDelivery();
      return;
    }
    try {
      await send();
    } catch (err) {
      // Nothing went out: the learner may try again at once.
      await this.throttle.refund(slot);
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
    // No code is live, so none is in anyone's hands. The password stored
    // here only answers a log-in with "not confirmed yet"; the account gets
    // the one typed with the code.
    await this.db
      .updateTable('users')
      .set({ name: input.name, password_hash: passwordHash })
      .where('id', '=', existing.id)
      .where('verified_at', 'is', null)
      .execute();
    return { ...existing, name: input.name, password_hash: passwordHash };
  }

  /**
   * Mails a new code: to confirm a pending account, or to log in to a
   * confirmed one while its log-in is held back. Every other address gets the
   * same answer in about the same time, and nothing is mailed.
   */
  async resend(rawEmail: string, ip: string): Promise<void> {
    const email = orRefuse(emailInput(rawEmail));
    const mailKey = await this.mailbox.takeSlot(email);
    const user = await findUser(this.db, email);
    const purpose = await this.codePurpose(user, ip);
    if (user === undefined || purpose === undefined) {
      await this.mailbox.waitLikeDelivery();
      return;
    }
    try {
      await this.codes.send(user, purpose);
    } catch (err) {
      await this.throttle.refund(mailKey);
      throw err;
    }
  }

  private async codePurpose(
    user: UserRow | undefined,
    ip: string,
  ): Promise<CodePurpose | undefined> {
    if (user === undefined) return undefined;
    if (user.verified_at === null) return 'confirm';
    return (await this.barred(user.email, ip)) ? 'login' : undefined;
  }

  /**
   * Proves the mailbox with its code. A pending account is confirmed with the
   * password (and nickname) typed with the code; a confirmed one is logged in.
   * Every try costs one hash, so the timing does not tell a pending address
   * from a confirmed or an unknown one.
   */
  async verify(raw: VerificationInput, ip: string): Promise<Session> {
    const input = orRefuse(verificationInput(raw));

    const addressKey = `code:ip:${ip}`;
    const byAddress = await this.throttle.take(addressKey, this.perAddress.code);
    if (!byAddress.allowed) throw new Refusal('verifyTries', byAddress.retryAfter);

    const user = await findUser(this.db, input.email);
    const holder = user !== undefined && (await this.codes.isPending(user.id)) ? user : undefined;
    // The try is counted before anything is compared.
    const tries =
      holder === undefined
        ? await this.takeTryWithoutCode(input.email)
        : orRefuse(await this.codes.takeTry(holder.id));
    let passwordHash: string;
    try {
      passwordHash = await this.hasher.hash(input.password);
    } catch (err) {
      if (holder === undefined) await this.throttle.refund(noCodeKey(input.email));
      else await this.codes.giveBackTry(holder.id);
      await this.throttle.refund(addressKey);
      throw err;
    }
    if (holder === undefined) throw new Refusal('codeWrong');
    orRefuse(await this.codes.consume(holder.id, input.code, tries));

    await this.throttle.refund(addressKey);
    if (holder.verified_at === null) await this.confirm(holder, input, passwordHash);
    const account = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '=', holder.id)
      .executeTakeFirstOrThrow();
    return this.sessions.open(account);
  }

  /**
   * Locks after as many wrong tries as a real pending code, so the lock
   * message does not tell a pending address from an unknown one.
   */
  private async takeTryWithoutCode(email: string): Promise<number> {
    const tries = await this.throttle.take(noCodeKey(email), LIMITS.codeWithoutAccount);
    if (!tries.allowed) throw new Refusal('codeLocked');
    return 0;
  }

  private async confirm(
    user: UserRow,
    input: VerificationInput,
    passwordHash: string,
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        verified_at: this.now(),
        password_hash: passwordHash,
        ...(input.name === undefined ? {} : { name: input.name }),
      })
      .where('id', '=', user.id)
      .where('verified_at', 'is', null)
      .execute();
  }
}

function noCodeKey(email: string): string {
  return `code:none:${sha256(email)}`;
}
