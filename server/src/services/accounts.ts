import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { ADDRESS_LIMIT_DEFAULTS, type AddressLimits } from '../config.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http.js';
import type { Mail, Mailer } from './mailer.js';
import {
  HashPool,
  HashPoolBusy,
  hashPassword,
  OWASP_SCRYPT,
  verifyPassword,
  type ScryptCost,
} from './passwords.js';
import {
  EMAIL_CODE_LENGTH,
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from '@velto/protocol/auth';
import { hasUnstorable } from '@velto/protocol/sync';
import { hashEmailCode, newEmailCode, newSessionToken, sha256 } from './tokens.js';
import type { Limit, Throttle } from './throttle.js';

const CODE_FORMAT = new RegExp(`^\\d{${EMAIL_CODE_LENGTH}}$`);

const MINUTE_MS = 60_000;
export const CODE_LIFETIME_MS = 10 * MINUTE_MS;
export const CODE_MAX_FAILURES = 5;
export const RESEND_INTERVAL_MS = MINUTE_MS;
/** A session ends after this long without being used. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * MINUTE_MS;
// Refreshing last use on every request would turn each read into a write.
const SESSION_TOUCH_MS = 60 * MINUTE_MS;

export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
export const CODE_TRIES_WINDOW_MS = 15 * MINUTE_MS;
export const REGISTRATION_WINDOW_MS = 60 * MINUTE_MS;

export const LIMITS = {
  // Failed log-ins of one account from one address: the attacker's address is
  // held back while the owner on hers is not.
  loginPerPair: { max: 5, windowMs: LOGIN_WINDOW_MS },
  // …and of one account from anywhere, high enough that a throttled attacker
  // cannot lock the owner out, yet a ceiling for one spread over many addresses.
  loginPerAccount: { max: 100, windowMs: LOGIN_WINDOW_MS },
  // Shared by registration and resend: at most one e-mail a minute to a mailbox.
  mailPerAddressee: { max: 1, windowMs: RESEND_INTERVAL_MS },
  // Wrong codes for an address without a pending code count like those of a
  // real one, whose fifth wrong try already answers with the lock.
  codeWithoutAccount: { max: CODE_MAX_FAILURES - 1, windowMs: CODE_LIFETIME_MS },
} satisfies Record<string, Limit>;

/** How long a client is asked to wait when every hashing thread is busy. */
export const BUSY_RETRY_AFTER_S = 5;

export const TEXT = {
  nameMissing: 'Zadej přezdívku.',
  nameTooLong: `Přezdívka může mít nejvýše ${NAME_MAX_LENGTH} znaků.`,
  emailInvalid: 'Zadej platnou e-mailovou adresu.',
  passwordShort: `Heslo musí mít alespoň ${PASSWORD_MIN_LENGTH} znaků.`,
  passwordLong: `Heslo může mít nejvýše ${PASSWORD_MAX_LENGTH} znaků.`,
  codeFormat: 'Kód má šest číslic.',
  codeWrong:
    'Kód není správný nebo už vypršel. Zkontroluj e-mail, případně si nech poslat nový kód.',
  codeLocked: 'Příliš mnoho chybných pokusů o zadání kódu. Nový kód si nech poslat za 10 minut.',
  loginWrong: 'Nesprávný e-mail nebo heslo.',
  notVerified: 'Účet ještě není ověřený. Zadej kód z e-mailu, nebo si nech poslat nový.',
  resendTooSoon: 'Nový kód lze poslat jen jednou za minutu. Chvíli počkej.',
  mailFailed: 'E-mail se nepodařilo odeslat. Zkus to prosím za chvíli znovu.',
  nameInvalid: 'Přezdívka obsahuje nepovolené znaky.',
  busy: 'Server je teď přetížený. Zkus to prosím za chvíli znovu.',
} as const;

function minutes(seconds: number): string {
  const n = Math.max(1, Math.ceil(seconds / 60));
  return n === 1 ? '1 minutu' : n < 5 ? `${n} minuty` : `${n} minut`;
}

function tooMany(what: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, `${what} Zkus to znovu za ${minutes(retryAfterSeconds)}.`, {
    'retry-after': String(retryAfterSeconds),
  });
}

export interface SessionUser {
  userId: string;
  name: string;
  email: string;
  tokenHash: string;
}

export interface Session {
  token: string;
  user: { name: string; email: string };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkEmail(email: string): void {
  // Deliberately loose: the code e-mail is the real test of an address.
  if (
    email.length > EMAIL_MAX_LENGTH ||
    hasUnstorable(email) ||
    !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
  ) {
    throw new HttpError(400, TEXT.emailInvalid);
  }
}

function codeMail(to: string, name: string, code: string) {
  return {
    to,
    subject: 'Ověřovací kód pro Velto!',
    text: [
      `Ahoj ${name},`,
      '',
      'tvůj ověřovací kód pro Velto! je:',
      '',
      `    ${code}`,
      '',
      'Kód platí 10 minut a dá se použít jen jednou. Zadej ho v aplikaci v záložce Účet.',
      '',
      // A later registration of the same address replaces the code and its password,
      // so the mail says whose registration this code completes.
      `Kód patří k registraci s přezdívkou „${name}“ a k heslu, které jsi při ní zadal(a).`,
      'Pokud jsi ji nezakládal(a) ty, kód nepoužívej a zaregistruj se znovu se svým heslem.',
      '',
      'Pokud jsi o kód nežádal(a), tento e-mail klidně ignoruj.',
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}

function existingAccountMail(to: string, name: string) {
  return {
    to,
    subject: 'Pokus o registraci na Velto!',
    text: [
      `Ahoj ${name},`,
      '',
      'někdo se právě pokusil založit nový účet Velto! s touto e-mailovou adresou.',
      'Účet už ale máš – stačí se v aplikaci přihlásit svým heslem.',
      '',
      'Pokud jsi to nebyl(a) ty, nemusíš nic dělat.',
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}

function lockedMail(to: string, name: string, retryMinutes: string) {
  return {
    to,
    subject: 'Ověření účtu Velto! je dočasně pozastavené',
    text: [
      `Ahoj ${name},`,
      '',
      'u tvého účtu bylo zadáno příliš mnoho chybných ověřovacích kódů.',
      `Nový kód si v aplikaci nech poslat za ${retryMinutes}.`,
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}

export interface AccountOptions {
  cost?: ScryptCost;
  pool?: HashPool;
  addressLimits?: AddressLimits;
}

/** Smoothing of the typical delivery time: recent mails count most. */
const MAIL_TIME_WEIGHT = 0.2;

export class AccountService {
  private dummyHash: Promise<string> | undefined;
  private readonly cost: ScryptCost;
  private readonly pool: HashPool;
  private readonly perAddress: {
    login: Limit;
    code: Limit;
    register: Limit;
  };
  /** What sending one mail usually takes, so answers that send none take as long. */
  private typicalMailMs = 0;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly throttle: Throttle,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    options: AccountOptions = {},
  ) {
    this.cost = options.cost ?? OWASP_SCRYPT;
    this.pool = options.pool ?? new HashPool();
    const limits = options.addressLimits ?? ADDRESS_LIMIT_DEFAULTS;
    this.perAddress = {
      login: { max: limits.loginFailures, windowMs: LOGIN_WINDOW_MS },
      code: { max: limits.codeTries, windowMs: CODE_TRIES_WINDOW_MS },
      register: { max: limits.registrations, windowMs: REGISTRATION_WINDOW_MS },
    };
  }

  /**
   * Every path does the same work: one scrypt hash and one awaited e-mail, so
   * neither the answer nor its timing tells a new address from a taken one.
   */
  async register(input: { name: string; email: string; password: string }, ip: string) {
    const name = input.name.trim();
    const email = normaliseEmail(input.email);
    if (name === '') throw new HttpError(400, TEXT.nameMissing);
    if (hasUnstorable(name)) throw new HttpError(400, TEXT.nameInvalid);
    if ([...name].length > NAME_MAX_LENGTH) throw new HttpError(400, TEXT.nameTooLong);
    checkEmail(email);
    if ([...input.password].length < PASSWORD_MIN_LENGTH) {
      throw new HttpError(400, TEXT.passwordShort);
    }

    const addressKey = `register:ip:${ip}`;
    const byAddress = await this.throttle.take(addressKey, this.perAddress.register);
    if (!byAddress.allowed) {
      throw tooMany('Z této sítě přišlo příliš mnoho registrací.', byAddress.retryAfter);
    }
    const mailKey = await this.takeMailSlot(email);
    let passwordHash: string;
    try {
      passwordHash = await this.hash(input.password);
    } catch (err) {
      await this.throttle.refund(mailKey);
      await this.throttle.refund(addressKey);
      throw err;
    }

    try {
      const existing = await this.findUser(email);
      if (existing?.verified_at != null) {
        await this.deliver(existingAccountMail(email, existing.name));
        return;
      }
      let user = existing;
      if (user === undefined) {
        user = {
          id: randomUUID(),
          email,
          name,
          password_hash: passwordHash,
          verified_at: null,
          created_at: this.now(),
        };
        const inserted = await this.db
          .insertInto('users')
          .values(user)
          .onConflict((oc) => oc.column('email').doNothing())
          .executeTakeFirst();
        // Another registration of this address won a race past the mail limit.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) user = undefined;
      } else {
        // Whoever registers a pending address last gets the code mailed to its
        // mailbox; that code, and only it, verifies the account with the name
        // and password chosen with it. A stranger who registered first cannot
        // keep the account, since the code never reaches him.
        await this.db
          .updateTable('users')
          .set({ name, password_hash: passwordHash })
          .where('id', '=', user.id)
          .where('verified_at', 'is', null)
          .execute();
        user = { ...user, name, password_hash: passwordHash };
      }
      if (user === undefined) throw new HttpError(429, TEXT.resendTooSoon);
      await this.sendCode(user);
    } catch (err) {
      // Nothing went out: the learner may try again at once.
      await this.throttle.refund(mailKey);
      throw err;
    }
  }

  async resend(rawEmail: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    checkEmail(email);
    const mailKey = await this.takeMailSlot(email);
    const user = await this.findUser(email);
    if (user === undefined || user.verified_at !== null) {
      // Same limit, same answer and about the same time as for a pending account.
      await delay(this.typicalMailMs);
      return;
    }
    try {
      await this.sendCode(user);
    } catch (err) {
      await this.throttle.refund(mailKey);
      throw err;
    }
  }

  async verify(rawEmail: string, rawCode: string, ip: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const code = rawCode.trim();
    if (!CODE_FORMAT.test(code)) throw new HttpError(400, TEXT.codeFormat);
    if (hasUnstorable(email)) throw new HttpError(400, TEXT.emailInvalid);

    const addressKey = `code:ip:${ip}`;
    const byAddress = await this.throttle.take(addressKey, this.perAddress.code);
    if (!byAddress.allowed) throw tooMany('Příliš mnoho pokusů o ověření.', byAddress.retryAfter);

    const user = await this.findUser(email);
    const now = this.now();
    const pending =
      user === undefined
        ? undefined
        : await this.db
            .selectFrom('email_codes')
            .selectAll()
            .where('user_id', '=', user.id)
            .executeTakeFirst();
    if (user === undefined || pending === undefined || pending.expires_at <= now) {
      // Locks after as many wrong tries as a real pending code, so the lock
      // message does not tell a pending address from an unknown one.
      const tries = await this.throttle.take(
        `code:none:${sha256(email)}`,
        LIMITS.codeWithoutAccount,
      );
      throw new HttpError(
        tries.allowed ? 400 : 429,
        tries.allowed ? TEXT.codeWrong : TEXT.codeLocked,
      );
    }

    // Take the attempt before comparing, atomically, so parallel guesses cannot
    // squeeze past the limit.
    const reserved = await this.db
      .updateTable('email_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('user_id', '=', user.id)
      .where('failed_attempts', '<', CODE_MAX_FAILURES)
      .returning('failed_attempts')
      .executeTakeFirst();
    if (reserved === undefined) throw new HttpError(429, TEXT.codeLocked);

    // Deleting by the code's hash makes the code single-use even under a race.
    const consumed = await this.db
      .deleteFrom('email_codes')
      .where('user_id', '=', user.id)
      .where('code_hash', '=', hashEmailCode(user.id, code))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(consumed.numDeletedRows) === 0) {
      if (reserved.failed_attempts >= CODE_MAX_FAILURES) throw new HttpError(429, TEXT.codeLocked);
      throw new HttpError(400, TEXT.codeWrong);
    }

    await this.throttle.refund(addressKey);
    await this.db
      .updateTable('users')
      .set({ verified_at: now })
      .where('id', '=', user.id)
      .execute();
    // The name and password were those chosen with the code just used.
    const verified = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return this.openSession(verified);
  }

  async login(rawEmail: string, password: string, ip: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    if (hasUnstorable(email)) throw new HttpError(400, TEXT.emailInvalid);
    // Keyed by a hash so the table does not collect e-mail addresses of strangers.
    const account = sha256(email);
    const pairKey = `login:pair:${account}:${ip}`;
    const keys: [string, Limit][] = [
      [pairKey, LIMITS.loginPerPair],
      [`login:ip:${ip}`, this.perAddress.login],
      [`login:account:${account}`, LIMITS.loginPerAccount],
    ];
    // Each try is counted before the password is checked. A try refused by
    // one limit gives back what it took of the others, so an attacker held
    // back on his own address does not use up the owner's allowance.
    const taken: string[] = [];
    for (const [key, limit] of keys) {
      const use = await this.throttle.take(key, limit);
      if (!use.allowed) {
        for (const k of taken) await this.throttle.refund(k);
        throw tooMany('Příliš mnoho neúspěšných pokusů o přihlášení.', use.retryAfter);
      }
      taken.push(key);
    }

    let user: Awaited<ReturnType<AccountService['findUser']>>;
    let ok: boolean;
    try {
      user = await this.findUser(email);
      // An unknown address costs the same scrypt work as a known one.
      ok = await this.check(password, user?.password_hash ?? (await this.dummy()));
    } catch (err) {
      for (const k of taken) await this.throttle.refund(k);
      throw err;
    }
    if (user === undefined || !ok) throw new HttpError(401, TEXT.loginWrong);

    // The right password was no failure.
    await this.throttle.reset(pairKey);
    for (const k of taken.slice(1)) await this.throttle.refund(k);
    if (user.verified_at === null) throw new HttpError(403, TEXT.notVerified);
    return this.openSession(user);
  }

  async logout(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** The account behind a bearer token, or undefined for a missing, ended or unknown one. */
  async authenticate(token: string): Promise<SessionUser | undefined> {
    const tokenHash = sha256(token);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.name', 'users.email', 'sessions.last_used_at'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const now = this.now();
    if (row.last_used_at + SESSION_IDLE_MS <= now) {
      await this.logout(tokenHash);
      return undefined;
    }
    if (row.last_used_at + SESSION_TOUCH_MS <= now) {
      await this.db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return { userId: row.id, name: row.name, email: row.email, tokenHash };
  }

  /** Removes ended sessions, used-up codes and old counters. */
  async prune(): Promise<void> {
    const now = this.now();
    await this.db
      .deleteFrom('sessions')
      .where('last_used_at', '<=', now - SESSION_IDLE_MS)
      .execute();
    await this.db
      .deleteFrom('email_codes')
      .where('expires_at', '<=', now - CODE_LIFETIME_MS)
      .execute();
    await this.throttle.prune(24 * 60 * MINUTE_MS);
  }

  private findUser(email: string) {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.hash(newSessionToken()).catch((err: unknown) => {
      this.dummyHash = undefined;
      throw err;
    });
    return this.dummyHash;
  }

  private async hash(password: string): Promise<string> {
    try {
      return await hashPassword(password, this.cost, this.pool);
    } catch (err) {
      throw busyOr(err);
    }
  }

  private async check(password: string, stored: string): Promise<boolean> {
    try {
      return await verifyPassword(password, stored, this.pool);
    } catch (err) {
      throw busyOr(err);
    }
  }

  /**
   * Takes this minute's one e-mail to the address, or refuses with the time to
   * wait. Returns the key, so a mail that is not sent after all gives it back.
   */
  private async takeMailSlot(email: string): Promise<string> {
    const key = `mail:${sha256(email)}`;
    const use = await this.throttle.take(key, LIMITS.mailPerAddressee);
    if (!use.allowed) {
      throw new HttpError(429, TEXT.resendTooSoon, { 'retry-after': String(use.retryAfter) });
    }
    return key;
  }

  /**
   * Sends a fresh code, which replaces any earlier one. Wrong tries keep
   * counting while the window that began with the first code is open, so
   * asking for new codes buys no extra guesses.
   */
  private async sendCode(user: { id: string; email: string; name: string }): Promise<void> {
    const now = this.now();
    const previous = await this.db
      .selectFrom('email_codes')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const windowOpen =
      previous !== undefined && previous.window_started_at + CODE_LIFETIME_MS > now;
    if (windowOpen && previous.failed_attempts >= CODE_MAX_FAILURES) {
      const left = (previous.window_started_at + CODE_LIFETIME_MS - now) / 1000;
      await this.deliver(lockedMail(user.email, user.name, minutes(left)));
      return;
    }
    const code = newEmailCode();
    const row = {
      user_id: user.id,
      code_hash: hashEmailCode(user.id, code),
      expires_at: now + CODE_LIFETIME_MS,
      sent_at: now,
      window_started_at: windowOpen ? previous.window_started_at : now,
      failed_attempts: windowOpen ? previous.failed_attempts : 0,
    };
    await this.db
      .insertInto('email_codes')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    await this.deliver(codeMail(user.email, user.name, code));
  }

  private async deliver(mail: Mail) {
    const started = performance.now();
    try {
      await this.mailer.send(mail);
    } catch (err) {
      // The error of a mail transport may quote the message; log only its kind.
      this.log.error({ errName: (err as Error).name, subject: mail.subject }, 'e-mail not sent');
      throw new HttpError(502, TEXT.mailFailed);
    }
    const took = performance.now() - started;
    this.typicalMailMs += (took - this.typicalMailMs) * MAIL_TIME_WEIGHT;
  }

  private async openSession(user: { id: string; name: string; email: string }): Promise<Session> {
    const token = newSessionToken();
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: user.id, created_at: now, last_used_at: now })
      .execute();
    return { token, user: { name: user.name, email: user.email } };
  }
}

function busyOr(err: unknown): unknown {
  if (!(err instanceof HashPoolBusy)) return err;
  return new HttpError(503, TEXT.busy, { 'retry-after': String(BUSY_RETRY_AFTER_S) });
}

function delay(ms: number): Promise<void> {
  return ms < 1 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
