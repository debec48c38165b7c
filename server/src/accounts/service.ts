/*
 * Builds the parts the account flows have in common once, hands them to the log-in and
 * registration flows, and then passes each call on to the flow or store that does the work. Both
 * flows get the same hasher, throttle and sessions, so a session opened by either is found by
 * `authenticate`. The rules and SQL live in those parts; apart from pruning, the methods here add
 * no steps of their own.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ADDRESS_LIMIT_DEFAULTS, type AddressLimits } from '../config.js';
import type { Db } from '../db/database.js';
import type { Mailer } from '../services/mailer.js';
import type { HashPool, ScryptCost } from '../services/passwords.js';
import type { Throttle } from '../services/throttle.js';
import { EmailCodes } from './codes.js';
import { Hasher } from './hashing.js';
import { LoginFlow } from './login.js';
import { Mailbox } from './mailbox.js';
import { RegistrationFlow } from './registration.js';
import { THROTTLE_KEEP_MS, type RegistrationInput, type VerificationInput } from './rules.js';
import { Sessions, type Session, type SessionUser } from './sessions.js';

export type { Session, SessionUser };

/**
 * The pool stays the caller's to close; this service has no closing step.
 */
export interface AccountOptions {
  cost?: ScryptCost;
  pool?: HashPool;
  addressLimits?: AddressLimits;
}

/** The accounts as the routes see them: one object over the flows, which share hashing, mail and sessions. */
export class AccountService {
  private readonly sessions: Sessions;
  private readonly codes: EmailCodes;
  private readonly registration: RegistrationFlow;
  private readonly logins: LoginFlow;

  constructor(
    db: Db,
    mailer: Mailer,
    private readonly throttle: Throttle,
    now: () => number,
    log: FastifyBaseLogger,
    options: AccountOptions = {},
  ) {
    // Given limits replace the defaults as a whole; they are not merged field by field.
    const limits = options.addressLimits ?? ADDRESS_LIMIT_DEFAULTS;
    const hasher = new Hasher(options.cost, options.pool);
    const mailbox = new Mailbox(mailer, throttle, log);
    this.sessions = new Sessions(db, now);
    this.codes = new EmailCodes(db, mailbox, now);
    this.logins = new LoginFlow(db, throttle, hasher, this.sessions, limits);
    // The callback gives registration a single question to ask of the log-in flow, not the flow
    // itself. It reads `this.logins` only when called.
    this.registration = new RegistrationFlow(
      db,
      throttle,
      hasher,
      mailbox,
      this.codes,
      this.sessions,
      (email, ip) => this.logins.barred(email, ip),
      now,
      limits,
    );
  }

  register(input: RegistrationInput, ip: string): Promise<void> {
    return this.registration.register(input, ip);
  }

  resend(email: string, ip: string): Promise<void> {
    return this.registration.resend(email, ip);
  }

  verify(input: VerificationInput, ip: string): Promise<Session> {
    return this.registration.verify(input, ip);
  }

  login(email: string, password: string, ip: string): Promise<Session> {
    return this.logins.login(email, password, ip);
  }

  /**
   * Takes the hash, not the token: `authenticate` returns it as `tokenHash`. A hash with no
   * session deletes nothing and still succeeds.
   */
  logout(tokenHash: string): Promise<void> {
    return this.sessions.end(tokenHash);
  }

  /**
   * Not a pure read: it deletes a session found to be over and may move its last use forward.
   */
  authenticate(token: string): Promise<SessionUser | undefined> {
    return this.sessions.authenticate(token);
  }

  /** Removes ended sessions, used-up codes and old counters. */
  async prune(): Promise<void> {
    // The steps run one after another, so a failure skips the later ones until the next call.
    await this.sessions.prune();
    await this.codes.prune();
    // Counters must outlive the windows that count them; a day is well beyond the one-hour
    // REGISTRATION_WINDOW_MS.
    await this.throttle.prune(THROTTLE_KEEP_MS);
  }
}
