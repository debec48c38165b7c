import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { describe } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { loadTls } from '../src/tls.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';

export type Backend = 'sqlite' | 'postgres';

const PG_URL = process.env.TEST_DATABASE_URL;

/**
 * Runs a suite against SQLite, and against PostgreSQL too when
 * TEST_DATABASE_URL names one (CI does; locally it is skipped by name).
 */
export function describeEachDatabase(title: string, suite: (backend: Backend) => void): void {
  describe(`${title} (SQLite)`, () => suite('sqlite'));
  if (PG_URL) describe(`${title} (PostgreSQL)`, () => suite('postgres'));
  else
    describe.skip(`${title} (PostgreSQL – skipped: set TEST_DATABASE_URL to run)`, () =>
      suite('postgres'));
}

/** Fast scrypt for tests that log in many times; the real cost is tested on its own. */
export const TEST_SCRYPT = { N: 2 ** 12, r: 8, p: 1 };

export const START = Date.UTC(2026, 2, 2, 9, 0, 0);

export interface Harness {
  app: FastifyInstance;
  config: Config;
  /** With `listen`: where the real HTTPS server answers, and the certificate to trust. */
  origin: string;
  ca: string;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  request(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    options?: { token?: string; ip?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: Record<string, unknown>; headers: Record<string, unknown> }>;
  /** Every e-mail sent so far, oldest first. */
  outbox(): { to: string; subject: string; text: string }[];
  /** The code of the newest code e-mail to `email`. */
  lastCode(email: string): string;
  /** Registers and verifies an account; returns its session token. */
  account(email: string, password?: string, name?: string): Promise<string>;
  /** A second handle on the same database, for looking at what is stored. */
  database(): Promise<DatabaseHandle>;
  close(): Promise<void>;
}

/**
 * A database of its own for each harness: test files run in parallel, and
 * the migrator looks for its bookkeeping tables across every schema it can see.
 */
export async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `velto_t_${Math.random().toString(36).slice(2, 12)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(PG_URL ?? '');
  url.pathname = `/${name}`;
  // Our own connections are closed by now. FORCE would also have to end the
  // autovacuum worker that may be visiting, which needs rights the test role
  // lacks; a plain drop ends that worker itself, and a pool still letting go
  // of its last connection gets a few short retries.
  const drop = async () => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await admin(`DROP DATABASE IF EXISTS ${name}`);
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  return { url: url.toString(), drop };
}

export async function createHarness(
  backend: Backend = 'sqlite',
  options: {
    env?: Record<string, string>;
    appDir?: string;
    build?: BuildOptions;
    /** Serve over TLS on a free port (HTTP/2 and HTTP/1.1), as the real server does. */
    listen?: boolean;
  } = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-server-'));
  const pgDatabase = backend === 'postgres' ? await postgresDatabase() : undefined;
  const config = loadConfig(
    {
      LOG_LEVEL: 'silent',
      ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
      ...options.env,
    },
    { dataDir, appDir: options.appDir ?? join(dataDir, 'no-app') },
  );
  config.echoOutbox = false;

  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const tls = options.listen ? await loadTls(config) : undefined;
  const app = await buildApp(config, {
    now: () => clock.now,
    passwordCost: TEST_SCRYPT,
    ...(tls ? { https: { key: tls.key, cert: tls.cert } } : {}),
    ...options.build,
  });
  let origin = '';
  if (options.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }
  const handles: DatabaseHandle[] = [];

  const harness: Harness = {
    app,
    config,
    origin,
    ca: tls?.cert ?? '',
    dataDir,
    clock,
    async request(method, url, body, opts = {}) {
      const inject: InjectOptions = {
        method,
        url,
        headers: {
          ...(opts.token !== undefined ? { authorization: `Bearer ${opts.token}` } : {}),
          ...opts.headers,
        },
        remoteAddress: opts.ip ?? '127.0.0.1',
      };
      if (body !== undefined) {
        inject.payload = typeof body === 'string' ? body : JSON.stringify(body);
        inject.headers = { 'content-type': 'application/json', ...inject.headers };
      }
      const res = await app.inject(inject);
      let json: Record<string, unknown> = {};
      try {
        json = res.json();
      } catch {
        json = {};
      }
      return { status: res.statusCode, json, headers: res.headers };
    },
    outbox() {
      let text = '';
      try {
        text = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8');
      } catch {
        return [];
      }
      return text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { to: string; subject: string; text: string });
    },
    lastCode(email) {
      const mails = harness.outbox().filter((m) => m.to === email && /\b\d{6}\b/.test(m.text));
      const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
      if (code === undefined) throw new Error(`no code was sent to ${email}`);
      return code;
    },
    async account(email, password = 'dobre-heslo-123', name = 'Jana') {
      const reg = await harness.request('POST', '/api/auth/register', { name, email, password });
      if (reg.status !== 200) throw new Error(`register: ${reg.status} ${String(reg.json.error)}`);
      const res = await harness.request('POST', '/api/auth/verify', {
        email,
        code: harness.lastCode(email),
        password,
      });
      if (res.status !== 200) throw new Error(`verify: ${res.status} ${String(res.json.error)}`);
      return res.json.token as string;
    },
    async database() {
      const handle = await openDatabase({ databaseUrl: config.databaseUrl, dataDir });
      handles.push(handle);
      return handle;
    },
    async close() {
      for (const handle of handles) await handle.db.destroy();
      await app.close();
      await pgDatabase?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
