import type { FastifyBaseLogger } from 'fastify';
import { Refusal } from '../refusal.js';
import type { Mail, Mailer } from '../services/mailer.js';
import type { Throttle } from '../services/throttle.js';
import { sha256 } from '../services/tokens.js';
import { LIMITS } from './rules.js';

/** Smoothing of the typical delivery time: recent mails count most. */
const MAIL_TIME_WEIGHT = 0.2;

/**
 * Mail to learners: one a minute per address, and a measure of how long a
 * delivery takes, so that answers which send none can take as long.
 */
export class Mailbox {
  private typicalMailMs = 0;

  constructor(
    private readonly mailer: Mailer,
    private readonly throttle: Throttle,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Takes this minute's one e-mail to the address, or refuses with the time to
   * wait. Returns the key, so a mail that is not sent after all gives it back.
   */
  async takeSlot(email: string): Promise<string> {
    const key = `mail:${sha256(email)}`;
    const use = await this.throttle.take(key, LIMITS.mailPerAddressee);
    if (!use.allowed) throw new Refusal('mailTooSoon', use.retryAfter);
    return key;
  }

  /** Like `takeSlot`, but a mail sent within the minute is undefined, not a refusal. */
  async trySlot(email: string): Promise<string | undefined> {
    const key = `mail:${sha256(email)}`;
    const use = await this.throttle.take(key, LIMITS.mailPerAddressee);
    return use.allowed ? key : undefined;
  }

  async deliver(mail: Mail): Promise<void> {
    const started = performance.now();
    try {
      await this.mailer.send(mail);
    } catch (err) {
      // The error of a mail transport may quote the message; log only its kind.
      this.log.error({ errName: (err as Error).name, subject: mail.subject }, 'e-mail not sent');
      throw new Refusal('mailFailed');
    }
    const took = performance.now() - started;
    this.typicalMailMs += (took - this.typicalMailMs) * MAIL_TIME_WEIGHT;
  }

  /** Waits about as long as a delivery usually takes. */
  async waitLikeDelivery(): Promise<void> {
    await delay(this.typicalMailMs);
  }
}

function delay(ms: number): Promise<void> {
  return ms < 1 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
