import type { Db } from '../db/database.js';
import { refused, type Refused } from '../refusal.js';
import { hashEmailCode, newEmailCode } from '../services/tokens.js';
import { codeMail, lockedMail } from './mails.js';
import type { Mailbox } from './mailbox.js';
import { CODE_LIFETIME_MS, CODE_MAX_FAILURES, nextCodeWindow } from './rules.js';
import { minutes } from './texts.js';

export interface CodeOwner {
  id: string;
  email: string;
  name: string;
}

/** The six-digit codes that prove a mailbox: one live code per account. */
export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly mailbox: Mailbox,
    private readonly now: () => number,
  ) {}

  /** Mails a fresh code, which replaces any earlier one, or the lock notice while tries are used up. */
  async send(user: CodeOwner): Promise<void> {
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
    await this.mailbox.deliver(codeMail(user.email, user.name, code));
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
   * Uses up the account's code if `code` is it. The try is taken before the
   * comparison, atomically, so parallel guesses cannot squeeze past the limit;
   * deleting by the code's hash makes the code single-use even under a race.
   */
  async redeem(userId: string, code: string): Promise<true | Refused> {
    const reserved = await this.db
      .updateTable('email_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('user_id', '=', userId)
      .where('failed_attempts', '<', CODE_MAX_FAILURES)
      .returning('failed_attempts')
      .executeTakeFirst();
    if (reserved === undefined) return refused('codeLocked');
    const consumed = await this.db
      .deleteFrom('email_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', hashEmailCode(userId, code))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    if (Number(consumed.numDeletedRows) > 0) return true;
    return refused(reserved.failed_attempts >= CODE_MAX_FAILURES ? 'codeLocked' : 'codeWrong');
  }

  /** Removes codes long expired. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('email_codes')
      .where('expires_at', '<=', this.now() - CODE_LIFETIME_MS)
      .execute();
  }
}
