import { AUTH_PATHS } from '@velto/protocol/auth';
import type {
  LoginBody,
  LogoutBody,
  RegisterBody,
  ResendBody,
  VerifyBody,
} from '@velto/protocol/auth/schemas';
import type { UserRecord } from '@velto/protocol/auth/schemas';
import type { Platform, PreferencesStore } from '../platform/types';
import { requireObject, type JsonObject } from './json';
import { LOGIN_PATH, ServiceError, serviceRequest, type ServiceConnection } from './serviceClient';
import { readSessionAnswer, readUserRecord } from './sessionAnswer';

export const SESSION_TOKEN_KEY = 'session_token';
export const SESSION_USER_KEY = 'session_user';
/**
 * In the preferences store: the fingerprint of the token of a session that
 * was ended on this device but may still stand in the secure store. A start
 * never takes that session up again.
 */
export const SESSION_ENDED_KEY = 'velto_session_ended_v1';
/** In the preferences store: the address of a registration waiting for its e-mailed code. */
export const AWAITED_CODE_KEY = 'velto_awaiting_code_v1';

export const FIRST_SYNC_LOG = 'První synchronizace počká: ';
export const SESSION_CLEANUP_LOG = 'Relaci se nepodařilo smazat ze zařízení: ';
export const SESSION_ENDED_LOG = 'Odhlášení se nepodařilo poznamenat v zařízení: ';
/** A failed delete of a stored session is tried this many times at once, and again at the next start. */
export const DELETE_ATTEMPTS = 2;
export const INVALID_ADDRESS_TEXT = 'Pro přihlášení použij platnou HTTPS adresu serveru.';

/** The part of the state the account operations read and change. */
export interface SessionHost extends ServiceConnection {
  readonly platform: Pick<Platform, 'http' | 'secureStore' | 'widgets' | 'log'>;
  readonly preferences: PreferencesStore | null;
  apiBase: string;
  token: string | null;
  user: UserRecord | null;
  /** The address whose registration waits for its e-mailed code, or null. */
  awaitedCode: string | null;
  notify(): void;
  changed(): void;
  synchronize(): Promise<unknown>;
  /** Called when a new session begins, before its first synchronisation. */
  sessionStarted?(): Promise<void> | void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Takes up the session the device kept, unless it was ended here and the
 * store failed to forget it: then forgetting it is tried again. A stored user
 * that does not read as the account record stops the restore.
 */
export async function restoreSession(host: SessionHost): Promise<void> {
  host.awaitedCode = await readAwaitedCode(host);
  const store = host.platform.secureStore;
  const token = await store.read(SESSION_TOKEN_KEY);
  if (token !== null && (await endedHere(host, token))) {
    await forgetStoredSession(host, token);
    return;
  }
  host.token = token;
  const userText = await store.read(SESSION_USER_KEY);
  if (userText !== null && token !== null) {
    host.user = readUserRecord(requireObject(JSON.parse(userText), 'uložený uživatel'));
  }
}

/** A store that cannot be read only loses the code entry, not the rest of the start. */
async function readAwaitedCode(host: SessionHost): Promise<string | null> {
  try {
    return (await host.preferences?.getString(AWAITED_CODE_KEY)) ?? null;
  } catch {
    return null;
  }
}

/**
 * True when `token` belongs to a session ended on this device. A mark left by
 * an earlier session is dropped; a mark that cannot be read stops the restore,
 * so an ended session is never taken up by mistake.
 */
async function endedHere(host: SessionHost, token: string): Promise<boolean> {
  const mark = (await host.preferences?.getString(SESSION_ENDED_KEY)) ?? null;
  if (mark === null) return false;
  if (mark === (await fingerprint(token))) return true;
  await dropEndedMark(host);
  return false;
}

/** Names a token without keeping it: the mark lives in the unencrypted preferences. */
async function fingerprint(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function login(host: SessionHost, email: string, password: string): Promise<void> {
  const session = await serviceRequest(host, 'POST', LOGIN_PATH, {
    email: email.trim(),
    password,
  } satisfies LoginBody);
  await setSession(host, session);
}

export async function register(
  host: SessionHost,
  name: string,
  email: string,
  password: string,
): Promise<void> {
  await serviceRequest(host, 'POST', AUTH_PATHS.register, {
    name: name.trim(),
    email: email.trim(),
    password,
  } satisfies RegisterBody);
  await awaitCode(host, email);
}

/** The code entry stays for this address, also after a reload, until verified or cancelled. */
export async function awaitCode(host: SessionHost, email: string): Promise<void> {
  host.awaitedCode = email.trim();
  try {
    await host.preferences?.setString(AWAITED_CODE_KEY, host.awaitedCode);
  } catch {
    // Kept in memory: only a reload would lose the code entry.
  }
}

export async function cancelCodeEntry(host: SessionHost): Promise<void> {
  host.awaitedCode = null;
  try {
    await host.preferences?.remove(AWAITED_CODE_KEY);
  } catch {
    // Harmless: the code entry comes back once more after a reload.
  }
}

/**
 * Confirms the mailbox with its code. The service gives the account the
 * password (and nickname) sent here, so whoever registered the address
 * besides the mailbox owner never chooses them; a confirmed account is
 * logged in and the password is not used.
 */
export async function verify(
  host: SessionHost,
  email: string,
  code: string,
  password: string,
  name?: string,
): Promise<void> {
  const body: VerifyBody = { email: email.trim(), code: code.trim(), password };
  const nickname = name?.trim() ?? '';
  if (nickname !== '') body.name = nickname;
  const session = await serviceRequest(host, 'POST', AUTH_PATHS.verify, body);
  await setSession(host, session);
}

export async function resend(host: SessionHost, email: string): Promise<void> {
  await serviceRequest(host, 'POST', AUTH_PATHS.resend, {
    email: email.trim(),
  } satisfies ResendBody);
}

/** Stores the session of a login or verify answer and runs the first synchronisation. */
export async function setSession(host: SessionHost, answer: JsonObject): Promise<void> {
  // Widgets must not show an earlier account's figures under the new one.
  await host.platform.widgets.clearWidgets();
  // Read whole before anything is taken, so a malformed answer changes nothing.
  const session = readSessionAnswer(answer);
  host.token = session.token;
  host.user = session.user;
  await host.platform.secureStore.write(SESSION_TOKEN_KEY, session.token);
  await host.platform.secureStore.write(SESSION_USER_KEY, JSON.stringify(session.user));
  await cancelCodeEntry(host);
  await host.sessionStarted?.();
  host.notify();
  try {
    await host.synchronize();
  } catch (error) {
    host.platform.log.debug(FIRST_SYNC_LOG + errorText(error));
  }
}

/**
 * Forgets the stored session of `ended`. The mark goes first, so that a
 * start honours the log-out even while the secure store keeps failing; it is
 * dropped once both entries are gone.
 */
async function forgetStoredSession(host: SessionHost, ended: string | null): Promise<void> {
  const marked = ended !== null && (await markEnded(host, ended));
  if ((await deleteStoredSession(host)) && marked) await dropEndedMark(host);
}

async function markEnded(host: SessionHost, token: string): Promise<boolean> {
  try {
    await host.preferences?.setString(SESSION_ENDED_KEY, await fingerprint(token));
    return true;
  } catch (error) {
    host.platform.log.debug(SESSION_ENDED_LOG + errorText(error));
    return false;
  }
}

async function dropEndedMark(host: SessionHost): Promise<void> {
  try {
    await host.preferences?.remove(SESSION_ENDED_KEY);
  } catch {
    // A mark of a session that is gone refuses nothing; the next start drops it.
  }
}

/** True when both entries are gone. */
async function deleteStoredSession(host: SessionHost): Promise<boolean> {
  let deleted = true;
  for (const key of [SESSION_TOKEN_KEY, SESSION_USER_KEY]) {
    deleted = (await deleteEntry(host, key)) && deleted;
  }
  return deleted;
}

async function deleteEntry(host: SessionHost, key: string): Promise<boolean> {
  for (let attempt = 1; attempt <= DELETE_ATTEMPTS; attempt += 1) {
    try {
      await host.platform.secureStore.delete(key);
      return true;
    } catch (error) {
      host.platform.log.debug(SESSION_CLEANUP_LOG + errorText(error));
    }
  }
  return false;
}

/** Ends the session on the device whether or not the service hears of it. */
export async function logout(host: SessionHost): Promise<void> {
  try {
    await serviceRequest(host, 'POST', AUTH_PATHS.logout, {} satisfies LogoutBody);
  } catch {
    // Logging out works offline too; the service lets the token expire.
  }
  const ended = host.token;
  host.token = null;
  host.user = null;
  await forgetStoredSession(host, ended);
  await host.platform.widgets.clearWidgets();
  host.notify();
}

/** Drops the session only if it still is the one the failed request carried. */
export async function requireLogin(host: SessionHost, token: string | null): Promise<void> {
  if (token === null || token !== host.token) return;
  host.token = null;
  host.user = null;
  await forgetStoredSession(host, token);
  host.notify();
}

/** The origin of an https address with a host and no user info, or null. */
export function apiOrigin(text: string): string | null {
  const trimmed = text.trim();
  // The URL parser would read "https:///x" or "https:x" as the host "x"; an
  // address without an authority part has no host.
  if (!/^https:\/\/[^/?#]/i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin;
}

export function setApiBase(host: SessionHost, text: string): void {
  const origin = apiOrigin(text);
  if (origin === null) throw new ServiceError(INVALID_ADDRESS_TEXT);
  host.apiBase = origin;
  host.changed();
}
