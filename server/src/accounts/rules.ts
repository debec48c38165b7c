import {
  EMAIL_CODE_LENGTH,
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from '@velto/protocol/auth';
import { hasUnstorable } from '@velto/protocol/sync';
import type { Limit } from '../services/throttle.js';
import { isRefused, refused, type Refused } from '../refusal.js';

// The account rules: limits and what makes an input acceptable, over plain
// values. The flows around them do the hashing, mailing and SQL.

const CODE_FORMAT = new RegExp(`^\\d{${EMAIL_CODE_LENGTH}}$`);

const MINUTE_MS = 60_000;
export const CODE_LIFETIME_MS = 10 * MINUTE_MS;
export const CODE_MAX_FAILURES = 5;
export const RESEND_INTERVAL_MS = MINUTE_MS;
/** A session ends after this long without being used. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * MINUTE_MS;
// Refreshing last use on every request would turn each read into a write;
// once a minute keeps the month to within a minute of the last use.
export const SESSION_TOUCH_MS = MINUTE_MS;
/** Counters older than this are of no limit any more. */
export const THROTTLE_KEEP_MS = 24 * 60 * MINUTE_MS;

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

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The address as stored, or why it cannot be one. Deliberately loose: the code e-mail is the real test. */
export function emailInput(raw: string): string | Refused {
  const email = normaliseEmail(raw);
  if (
    email.length > EMAIL_MAX_LENGTH ||
    hasUnstorable(email) ||
    !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
  ) {
    return refused('emailInvalid');
  }
  return email;
}

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
}

/** A registration as it will be stored, checked field by field in the order the form shows them. */
export function registrationInput(input: RegistrationInput): RegistrationInput | Refused {
  const name = nameInput(input.name);
  if (typeof name !== 'string') return name;
  const email = emailInput(input.email);
  if (typeof email !== 'string') return email;
  const password = passwordInput(input.password);
  if (typeof password !== 'string') return password;
  return { name, email, password };
}

function nameInput(raw: string): string | Refused {
  const name = raw.trim();
  if (name === '') return refused('nameMissing');
  if (hasUnstorable(name)) return refused('nameInvalid');
  if ([...name].length > NAME_MAX_LENGTH) return refused('nameTooLong');
  return name;
}

function passwordInput(password: string): string | Refused {
  return [...password].length < PASSWORD_MIN_LENGTH ? refused('passwordShort') : password;
}

export interface VerificationInput {
  email: string;
  code: string;
  password: string;
  /** The nickname the learner typed, when the app still has it. */
  name?: string | undefined;
}

/**
 * A typed code, the address it is for, and the password (and nickname) it
 * confirms. Checked in full before any try is counted, so a typo costs none.
 * The address is only looked up, never stored.
 */
export function verificationInput(raw: VerificationInput): VerificationInput | Refused {
  const code = raw.code.trim();
  if (!CODE_FORMAT.test(code)) return refused('codeFormat');
  const password = passwordInput(raw.password);
  if (typeof password !== 'string') return password;
  const typedName = raw.name?.trim() ?? '';
  const name = typedName === '' ? undefined : nameInput(typedName);
  if (isRefused(name)) return name;
  const email = normaliseEmail(raw.email);
  if (hasUnstorable(email)) return refused('emailInvalid');
  return { email, code, password, name };
}

/** The address of a log-in; any other text simply matches no account. */
export function loginEmail(raw: string): string | Refused {
  const email = normaliseEmail(raw);
  return hasUnstorable(email) ? refused('emailInvalid') : email;
}

/** What a stored code row says about a new code for the same account. */
export interface PreviousCode {
  window_started_at: number;
  failed_attempts: number;
}

/**
 * Whether a fresh code may go out, and with which count of wrong tries. Tries
 * keep counting while the window that began with the first code is open, so
 * asking for new codes buys no extra guesses; a used-up window sends the lock
 * notice instead, with the seconds until it ends.
 */
export function nextCodeWindow(
  previous: PreviousCode | undefined,
  now: number,
): { locked: true; secondsLeft: number } | { locked: false; startedAt: number; failures: number } {
  const open = previous !== undefined && previous.window_started_at + CODE_LIFETIME_MS > now;
  if (!open) return { locked: false, startedAt: now, failures: 0 };
  if (previous.failed_attempts >= CODE_MAX_FAILURES) {
    return {
      locked: true,
      secondsLeft: (previous.window_started_at + CODE_LIFETIME_MS - now) / 1000,
    };
  }
  return {
    locked: false,
    startedAt: previous.window_started_at,
    failures: previous.failed_attempts,
  };
}

/** Whether a session last used at `lastUsedAt` is over, or due a new "last used". */
export function sessionState(lastUsedAt: number, now: number): 'ended' | 'touch' | 'fresh' {
  if (lastUsedAt + SESSION_IDLE_MS <= now) return 'ended';
  if (lastUsedAt + SESSION_TOUCH_MS <= now) return 'touch';
  return 'fresh';
}
