import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The repository root, so defaults do not depend on the directory npm was started from. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const Env = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^\\d{1,5}$' })),
  HOST: Type.Optional(Type.String({ minLength: 1 })),
  VELTO_DATA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  VELTO_APP_DIR: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  TLS_CERT: Type.Optional(Type.String({ minLength: 1 })),
  TLS_KEY: Type.Optional(Type.String({ minLength: 1 })),
  CORS_ORIGINS: Type.Optional(Type.String()),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.Optional(Type.String({ minLength: 3 })),
  AI_BASE_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  AI_API_KEY: Type.Optional(Type.String()),
  AI_MODEL: Type.Optional(Type.String({ minLength: 1 })),
  AI_TIMEOUT_MS: Type.Optional(Type.String({ pattern: '^\\d+$' })),
  /** "true", or the proxy addresses (IPs or CIDR ranges, comma-separated) to trust. */
  TRUST_PROXY: Type.Optional(Type.String({ pattern: '^[0-9A-Fa-f.:/, ]+$|^(true|false)$' })),
  LOGIN_FAILURES_PER_ADDRESS: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  CODE_TRIES_PER_ADDRESS: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  REGISTRATIONS_PER_ADDRESS: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  FRIEND_CODE_MISSES_PER_ADDRESS: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  LOG_LEVEL: Type.Optional(
    Type.Union(
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    ),
  ),
});
type Env = Static<typeof Env>;

export interface AiConfig {
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
  timeoutMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** PostgreSQL when set; otherwise SQLite in the data folder. */
  databaseUrl: string | undefined;
  tls: { certFile: string; keyFile: string } | undefined;
  corsOrigins: string[];
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Echo development e-mails on the console (off in tests, which read the outbox file). */
  echoOutbox: boolean;
  ai: AiConfig | undefined;
  trustProxy: boolean | string;
  logLevel: string;
  /** Limits per client address; a classroom behind one address shares them. */
  addressLimits: AddressLimits;
}

export interface AddressLimits {
  /** Failed log-ins per 15 minutes, across all accounts. */
  loginFailures: number;
  /** E-mail code tries per 15 minutes. */
  codeTries: number;
  /** Registrations per hour. */
  registrations: number;
  /** Friend codes tried that belong to nobody, per hour, across all accounts. */
  friendCodeMisses: number;
}

export const ADDRESS_LIMIT_DEFAULTS: AddressLimits = {
  loginFailures: 50,
  codeTries: 50,
  registrations: 50,
  friendCodeMisses: 100,
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// The assistant's client gives up after 90 s; answering well before that lets it
// show our error rather than its own time-out.
export const AI_TIMEOUT_DEFAULT_MS = 60_000;
const AI_TIMEOUT_MAX_MS = 85_000;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/** Reads and checks the environment; throws a ConfigError naming every bad variable. */
export function loadConfig(
  env: Record<string, string | undefined>,
  overrides: Partial<Pick<Config, 'port' | 'host' | 'dataDir' | 'appDir'>> = {},
): Config {
  // Empty values count as unset, as `FOO= npm start` usually means "no FOO".
  const raw: Record<string, string> = {};
  for (const key of Object.keys(Env.properties)) {
    const value = env[key];
    if (value !== undefined && value.trim() !== '') raw[key] = value.trim();
  }
  if (!Value.Check(Env, raw)) {
    const names = [...new Set([...Value.Errors(Env, raw)].map((e) => e.path.slice(1)))];
    throw new ConfigError(`Neplatná konfigurace: zkontroluj ${names.join(', ')}.`);
  }
  const e: Env = raw;
  const problems: string[] = [];

  const port = overrides.port ?? (e.PORT === undefined ? 8443 : Number(e.PORT));
  if (!Number.isInteger(port) || port < 0 || port > 65535) problems.push('PORT musí být 0–65535');

  if ((e.TLS_CERT === undefined) !== (e.TLS_KEY === undefined)) {
    problems.push('TLS_CERT a TLS_KEY se zadávají spolu');
  }

  let ai: AiConfig | undefined;
  if (e.AI_BASE_URL !== undefined) {
    const url = new URL(e.AI_BASE_URL);
    // The API key must not cross the network in clear text; plain http is only
    // for a model server on this machine.
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
      problems.push('AI_BASE_URL musí používat https (http jen pro localhost)');
    }
    if (e.AI_MODEL === undefined) problems.push('AI_MODEL je povinný spolu s AI_BASE_URL');
    const timeoutMs =
      e.AI_TIMEOUT_MS === undefined ? AI_TIMEOUT_DEFAULT_MS : Number(e.AI_TIMEOUT_MS);
    if (timeoutMs < 1000 || timeoutMs > AI_TIMEOUT_MAX_MS) {
      problems.push(`AI_TIMEOUT_MS musí být 1000–${AI_TIMEOUT_MAX_MS}`);
    }
    ai = {
      baseUrl: e.AI_BASE_URL.replace(/\/+$/, ''),
      apiKey: e.AI_API_KEY,
      model: e.AI_MODEL ?? '',
      timeoutMs,
    };
  }

  const corsOrigins = (e.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    let ok = false;
    try {
      const url = new URL(origin);
      ok = url.origin === origin.replace(/\/$/, '') && url.origin !== 'null';
    } catch {
      ok = false;
    }
    if (!ok) problems.push(`CORS_ORIGINS obsahuje neplatný původ „${origin}“`);
  }

  const addressLimits: AddressLimits = {
    loginFailures: Number(e.LOGIN_FAILURES_PER_ADDRESS ?? ADDRESS_LIMIT_DEFAULTS.loginFailures),
    codeTries: Number(e.CODE_TRIES_PER_ADDRESS ?? ADDRESS_LIMIT_DEFAULTS.codeTries),
    registrations: Number(e.REGISTRATIONS_PER_ADDRESS ?? ADDRESS_LIMIT_DEFAULTS.registrations),
    friendCodeMisses: Number(
      e.FRIEND_CODE_MISSES_PER_ADDRESS ?? ADDRESS_LIMIT_DEFAULTS.friendCodeMisses,
    ),
  };
  for (const [name, value] of [
    ['LOGIN_FAILURES_PER_ADDRESS', addressLimits.loginFailures],
    ['CODE_TRIES_PER_ADDRESS', addressLimits.codeTries],
    ['REGISTRATIONS_PER_ADDRESS', addressLimits.registrations],
    ['FRIEND_CODE_MISSES_PER_ADDRESS', addressLimits.friendCodeMisses],
  ] as const) {
    if (value < 1) problems.push(`${name} musí být alespoň 1`);
  }

  if (problems.length > 0) throw new ConfigError(`Neplatná konfigurace: ${problems.join('; ')}.`);

  const trustProxy =
    e.TRUST_PROXY === undefined || e.TRUST_PROXY === 'false'
      ? false
      : e.TRUST_PROXY === 'true'
        ? true
        : e.TRUST_PROXY;

  return {
    port,
    host: overrides.host ?? e.HOST ?? '0.0.0.0',
    dataDir: fromRoot(overrides.dataDir ?? e.VELTO_DATA_DIR ?? 'data'),
    appDir: fromRoot(overrides.appDir ?? e.VELTO_APP_DIR ?? 'app/dist'),
    databaseUrl: e.DATABASE_URL,
    tls:
      e.TLS_CERT !== undefined && e.TLS_KEY !== undefined
        ? { certFile: fromRoot(e.TLS_CERT), keyFile: fromRoot(e.TLS_KEY) }
        : undefined,
    corsOrigins: corsOrigins.map((o) => o.replace(/\/$/, '')),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM ?? 'Velto! <no-reply@localhost>',
    echoOutbox: true,
    ai,
    trustProxy,
    logLevel: e.LOG_LEVEL ?? 'info',
    addressLimits,
  };
}
