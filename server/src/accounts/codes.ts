import type { Db } from '../db/database.js';
import { refused, type Refused } from '../refusal.js';
import { hashEmailCode, newEmailCode } from '../services/tokens.js';
import { codeMail, lockedMail, loginCodeMail } from './mails.js';
import type { Mailbox } from './mailbox.js';
import { CODE_LIFETIME_MS, CODE_MAX_FAILURES, nextCodeWindow } from './rules.js';
import { minutes } from './texts.js';

export interface CodeOwner {
  id: string;
  email: string;
  name: string;
}

/** A code confirms a new account's address, or logs in to a confirmed one. */
export type CodePurpose = 'confirm' | 'login';

/** The six-digit codes that prove a mailbox: one live code per account. */
export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly mailbox: Mailbox,
    private readonly now: () => number,
  ) {}

  /**
   * Mails a fresh code, which replaces any earlier one, or the lock notice
   * while tries are used up. A confirmed account gets a code to log in with.
   */
  async send(user: CodeOwner, purpose: CodePurpose): Promise<void> {
    const now = this.now();
    const previous = await this.db
      .selectFrom('email_codes')
      .select(['window_started_at', 'failed_attempts'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const window = nextCodeWindow(previous, now);
    if (window.locked) {
      await this.mailbox.deliver(lockedMail(user.email, user.name, minutes(window.secondsLeft)));
      return;
    }
    const code = newEmailCode();
    const row = {
      user_id: user.id,
      code_hash: hashEmailCode(user.id, code),
      expires_at: now + CODE_LIFETIME_MS,
      sent_at: now,
      window_started_at: window.startedAt,
      failed_attempts: window.failures,
    };
    await this.db
      .insertInto('email_codes')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    const mail = purpose === 'confirm' ? codeMail : loginCodeMail;
    try {
      await this.mailbox.deliver(mail(user.email, user.name, code));
    } catch (err) {
      // A code nobody received waits for no one: the next registration mails a new one.
      // Its tries stay counted.
      await this.db
        .updateTable('email_codes')
        .set({ expires_at: now })
        .where('user_id', '=', user.id)
        .where('code_hash', '=', row.code_hash)
        .execute();
      throw err;
    }
  }

  /** Whether the account holds a code that has not expired. */
  async isPending(userId: string): Promise<boolean> {
    const pending = await this.db
      .selectFrom('email_codes')
      .select('expires_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return pending !== undefined && pending.expires_at > this.now();
  }

  /**
   * Counts a try at the account's code before it is compared, atomically, so
   * parallel guesses cannot squeeze past the limit. Returns how many tries the
   * window now holds.
   */
  async takeTry(userId: string): Promise<number | Refused> {
    const reserved = await this.db
      .updateTable('email_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('user_id', '=', userId)
      .where('failed_attempts', '<', CODE_MAX_FAILURES)
      .returning('failed_attempts')
      .executeTakeFirst();
    return reserved === undefined ? refused('codeLocked') : reserved.failed_attempts;
  }

  /** Gives back a try that could not be checked (every hashing thread was busy). */
  async giveBackTry(userId: string): Promise<void> {
    await this.db
      .updateTable('email_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
      .where('user_id', '=', userId)
      .where('failed_attempts', '>', 0)
      .execute();
  }

  /**
   * Uses up the account's code if `code` is it, after `takeTry` counted the
   * try; deleting by the code's hash makes the code single-use even under a race.
   */
  async consume(userId: string, code: string, tries: number): Promise<true | Refused> {
    const consumed = await this.db
      .deleteFrom('email_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', hashEmailCode(userId, code))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    if (Number(consumed.numDeletedRows) > 0) return true;
    return refused(tries >= CODE_MAX_FAILURES ? 'codeLocked' : 'codeWrong');
  }

  /** Removes codes long expired. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('email_codes')
      .where('expires_at', '<=', this.now() - CODE_LIFETIME_MS)
      .execute();
  }
}
