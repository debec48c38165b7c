import { AUTH_PATHS } from '@velto/protocol/auth';
import type {
  LoginBody,
  LogoutBody,
  RegisterBody,
  ResendBody,
  VerifyBody,
} from '@velto/protocol/auth/schemas';
import type { Platform } from '../platform/types';
import { isObject, type JsonObject } from './json';
import { LOGIN_PATH, ServiceError, serviceRequest, type ServiceConnection } from './serviceClient';

export const SESSION_TOKEN_KEY = 'session_token';
export const SESSION_USER_KEY = 'session_user';

export const FIRST_SYNC_LOG = 'První synchronizace počká: ';
export const SESSION_CLEANUP_LOG = 'Relaci se nepodařilo smazat ze zařízení: ';
export const INVALID_ADDRESS_TEXT = 'Pro přihlášení použij platnou HTTPS adresu serveru.';

/** The part of the state the account operations read and change. */
export interface SessionHost extends ServiceConnection {
  readonly platform: Pick<Platform, 'http' | 'secureStore' | 'widgets' | 'log'>;
  apiBase: string;
  token: string | null;
  user: JsonObject | null;
  notify(): void;
  changed(): void;
  synchronize(): Promise<void>;
  /** Called when a new session begins, before its first synchronisation. */
  sessionStarted?(): Promise<void> | void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Takes up the session the device kept; a stored user that is no object stops the restore. */
export async function restoreSession(host: SessionHost): Promise<void> {
  const store = host.platform.secureStore;
  host.token = await store.read(SESSION_TOKEN_KEY);
  const userText = await store.read(SESSION_USER_KEY);
  if (userText !== null && host.token !== null) {
    const user: unknown = JSON.parse(userText);
    if (!isObject(user)) throw new TypeError('uložený uživatel není objekt');
    host.user = { ...user };
  }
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
}

export async function verify(host: SessionHost, email: string, code: string): Promise<void> {
  const session = await serviceRequest(host, 'POST', AUTH_PATHS.verify, {
    email: email.trim(),
    code: code.trim(),
  } satisfies VerifyBody);
  await setSession(host, session);
}

export async function resend(host: SessionHost, email: string): Promise<void> {
  await serviceRequest(host, 'POST', AUTH_PATHS.resend, {
    email: email.trim(),
  } satisfies ResendBody);
}

/** Stores the session of a login or verify answer and runs the first synchronisation. */
export async function setSession(host: SessionHost, session: JsonObject): Promise<void> {
  // Widgets must not show an earlier account's figures under the new one.
  await host.platform.widgets.clearWidgets();
  const token = session['token'];
  const user = session['user'];
  // Both are checked before either is taken, so a malformed answer changes nothing.
  if (typeof token !== 'string') throw new TypeError('"token": očekáván typ string');
  if (!isObject(user)) throw new TypeError('"user": očekáván typ object');
  host.token = token;
  host.user = { ...user };
  await host.platform.secureStore.write(SESSION_TOKEN_KEY, token);
  await host.platform.secureStore.write(SESSION_USER_KEY, JSON.stringify(host.user));
  await host.sessionStarted?.();
  host.notify();
  try {
    await host.synchronize();
  } catch (error) {
    host.platform.log.debug(FIRST_SYNC_LOG + errorText(error));
  }
}

async function forgetStoredSession(host: SessionHost): Promise<void> {
  const store = host.platform.secureStore;
  for (const key of [SESSION_TOKEN_KEY, SESSION_USER_KEY]) {
    try {
      await store.delete(key);
    } catch (error) {
      // The session is over in memory either way; the store resets itself when unreadable.
      host.platform.log.debug(SESSION_CLEANUP_LOG + errorText(error));
    }
  }
}

/** Ends the session on the device whether or not the service hears of it. */
export async function logout(host: SessionHost): Promise<void> {
  try {
    await serviceRequest(host, 'POST', AUTH_PATHS.logout, {} satisfies LogoutBody);
  } catch {
    // Logging out works offline too; the service lets the token expire.
  }
  host.token = null;
  host.user = null;
  await forgetStoredSession(host);
  await host.platform.widgets.clearWidgets();
  host.notify();
}

/** Drops the session only if it still is the one the failed request carried. */
export async function requireLogin(host: SessionHost, token: string | null): Promise<void> {
  if (token === null || token !== host.token) return;
  host.token = null;
  host.user = null;
  await forgetStoredSession(host);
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
