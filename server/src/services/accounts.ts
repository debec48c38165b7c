import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../http.js';
import type { Mailer } from './mailer.js';
import { hashPassword, OWASP_SCRYPT, verifyPassword, type ScryptCost } from './passwords.js';
import { hashEmailCode, newEmailCode, newSessionToken, sha256 } from './tokens.js';
import type { Limit, Throttle } from './throttle.js';

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 200;
export const NAME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 254;

const MINUTE_MS = 60_000;
export const CODE_LIFETIME_MS = 10 * MINUTE_MS;
export const CODE_MAX_FAILURES = 5;
export const RESEND_INTERVAL_MS = MINUTE_MS;
/** A session ends after this long without being used. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * MINUTE_MS;
// Refreshing last use on every request would turn each read into a write.
const SESSION_TOUCH_MS = 60 * MINUTE_MS;

export const LIMITS = {
  loginPerAccount: { max: 5, windowMs: 15 * MINUTE_MS },
  loginPerAddress: { max: 20, windowMs: 15 * MINUTE_MS },
  codePerAddress: { max: 30, windowMs: 15 * MINUTE_MS },
  registerPerAddress: { max: 20, windowMs: 60 * MINUTE_MS },
  // Shared by registration and resend: at most one e-mail a minute to a mailbox.
  mailPerAddressee: { max: 1, windowMs: RESEND_INTERVAL_MS },
} satisfies Record<string, Limit>;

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
  if (email.length > EMAIL_MAX_LENGTH || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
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

export class AccountService {
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly throttle: Throttle,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly cost: ScryptCost = OWASP_SCRYPT,
  ) {}

  async register(input: { name: string; email: string; password: string }, ip: string) {
    const name = input.name.trim();
    const email = normaliseEmail(input.email);
    if (name === '') throw new HttpError(400, TEXT.nameMissing);
    if ([...name].length > NAME_MAX_LENGTH) throw new HttpError(400, TEXT.nameTooLong);
    checkEmail(email);
    if ([...input.password].length < PASSWORD_MIN_LENGTH) {
      throw new HttpError(400, TEXT.passwordShort);
    }

    const addressKey = `register:ip:${ip}`;
    const wait = await this.throttle.retryAfter(addressKey, LIMITS.registerPerAddress);
    if (wait > 0) throw tooMany('Z této sítě přišlo příliš mnoho registrací.', wait);
    await this.throttle.hit(addressKey, LIMITS.registerPerAddress);

    // The answer is the same whether or not the address already has an account,
    // so registration cannot be used to probe who uses Velto!.
    const existing = await this.findUser(email);
    if (existing !== undefined) {
      if (existing.verified_at !== null) {
        if (await this.mayMail(email))
          await this.deliver(existingAccountMail(email, existing.name));
      } else {
        // The first registration keeps its password: letting a second one replace
        // it would hand the account to whoever registered last.
        await this.sendCode(existing, { quiet: true });
      }
      return;
    }

    const passwordHash = await hashPassword(input.password, this.cost);
    const user = {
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
    // A parallel registration of the same address won the race; it sent the code.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await this.sendCode(user, { quiet: true });
  }

  async resend(rawEmail: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    checkEmail(email);
    const user = await this.findUser(email);
    if (user === undefined || user.verified_at !== null) {
      // Same limit and same answer as for a real pending account.
      if (!(await this.mayMail(email))) throw new HttpError(429, TEXT.resendTooSoon);
      return;
    }
    await this.sendCode(user, { quiet: false });
  }

  async verify(rawEmail: string, rawCode: string, ip: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const code = rawCode.trim();
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, TEXT.codeFormat);

    const addressKey = `code:ip:${ip}`;
    const wait = await this.throttle.retryAfter(addressKey, LIMITS.codePerAddress);
    if (wait > 0) throw tooMany('Příliš mnoho pokusů o ověření.', wait);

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
      await this.throttle.hit(addressKey, LIMITS.codePerAddress);
      throw new HttpError(400, TEXT.codeWrong);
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
      await this.throttle.hit(addressKey, LIMITS.codePerAddress);
      if (reserved.failed_attempts >= CODE_MAX_FAILURES) throw new HttpError(429, TEXT.codeLocked);
      throw new HttpError(400, TEXT.codeWrong);
    }

    await this.db
      .updateTable('users')
      .set({ verified_at: now })
      .where('id', '=', user.id)
      .execute();
    return this.openSession(user);
  }

  async login(rawEmail: string, password: string, ip: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    // Keyed by a hash so the table does not collect e-mail addresses of strangers.
    const accountKey = `login:account:${sha256(email)}`;
    const addressKey = `login:ip:${ip}`;
    const wait = Math.max(
      await this.throttle.retryAfter(accountKey, LIMITS.loginPerAccount),
      await this.throttle.retryAfter(addressKey, LIMITS.loginPerAddress),
    );
    if (wait > 0) throw tooMany('Příliš mnoho neúspěšných pokusů o přihlášení.', wait);

    const user = await this.findUser(email);
    // An unknown address costs the same scrypt work as a known one.
    const ok = await verifyPassword(password, user?.password_hash ?? (await this.dummy()));
    if (user === undefined || !ok) {
      await this.throttle.hit(accountKey, LIMITS.loginPerAccount);
      await this.throttle.hit(addressKey, LIMITS.loginPerAddress);
      throw new HttpError(401, TEXT.loginWrong);
    }
    if (user.verified_at === null) throw new HttpError(403, TEXT.notVerified);
    await this.throttle.reset(accountKey);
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
    this.dummyHash ??= hashPassword(newSessionToken(), this.cost);
    return this.dummyHash;
  }

  private async mayMail(email: string): Promise<boolean> {
    const key = `mail:${sha256(email)}`;
    if ((await this.throttle.retryAfter(key, LIMITS.mailPerAddressee)) > 0) return false;
    await this.throttle.hit(key, LIMITS.mailPerAddressee);
    return true;
  }

  /**
   * Sends a fresh code. Wrong tries keep counting while the window that began
   * with the first code is open, so asking for new codes buys no extra guesses.
   * `quiet` skips the too-soon refusal (registration answers the same either way).
   */
  private async sendCode(
    user: { id: string; email: string; name: string },
    { quiet }: { quiet: boolean },
  ): Promise<void> {
    if (!(await this.mayMail(user.email))) {
      if (quiet) return;
      throw new HttpError(429, TEXT.resendTooSoon);
    }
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

  private async deliver(mail: { to: string; subject: string; text: string }) {
    try {
      await this.mailer.send(mail);
    } catch (err) {
      // The error of a mail transport may quote the message; log only its kind.
      this.log.error({ errName: (err as Error).name, subject: mail.subject }, 'e-mail not sent');
      throw new HttpError(502, TEXT.mailFailed);
    }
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
