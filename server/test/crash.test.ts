import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ClientHttp2Session } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { REWARDS } from '../src/arena/rules.js';
import { REPO_ROOT } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { describeEachDatabase, postgresDatabase } from './harness.js';
import { openSession, sendOn } from './wire.js';

const LEARNERS = 4;
const REQUESTS_PER_LEARNER = 40;
/** The kill comes once this many writes, a purchase among them, were acknowledged, with the rest in flight. */
const KILL_AFTER_ACKS = 30;
/** One learner can afford a single protection, the others both. */
const startingCoins = (i: number) =>
  i === 0 ? REWARDS.freezePriceTukaky + 10 : REWARDS.freezePriceTukaky * 3;

interface Service {
  child: ChildProcess;
  origin: string;
  ca: string;
}

/** The service as `npm start` runs it: its own process, so SIGKILL is the real thing. */
async function startService(dataDir: string, databaseUrl: string | undefined): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      HOST: '127.0.0.1',
      VELTO_DATA_DIR: dataDir,
      VELTO_APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /běží na (https:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)));
  });
  return { child, origin, ca: readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8') };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

async function call(
  session: ClientHttp2Session,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // A stream cut off with its connection may end without an error of its own.
  const cut = new Promise<never>((_, reject) =>
    session.once('close', () => reject(new Error('connection closed'))),
  );
  const answer = await Promise.race([
    cut,
    sendOn(session, {
      method,
      path,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }),
  ]);
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(answer.body.toString()) as Record<string, unknown>;
  } catch {
    json = {};
  }
  return { status: answer.status, json };
}

function codeIn(dataDir: string, email: string): string {
  const lines = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  const mail = lines
    .map((l) => JSON.parse(l) as { to: string; text: string })
    .findLast((m) => m.to === email);
  return /\b(\d{6})\b/.exec(mail?.text ?? '')![1]!;
}

const project = (id: string) => ({
  id,
  name: id,
  updatedAt: Date.now() - 60_000,
  files: { html: `<p>${id}</p>`, css: '', js: '' },
});

describeEachDatabase('a service killed mid-burst', (backend) => {
  let dataDir: string;
  let databaseUrl: string | undefined;
  let drop: (() => Promise<void>) | undefined;
  let service: Service | undefined;
  let look: DatabaseHandle | undefined;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velto-crash-'));
    if (backend === 'postgres') ({ url: databaseUrl, drop } = await postgresDatabase());
  });
  afterEach(async () => {
    if (service) await killHard(service.child);
    await look?.db.destroy();
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write and every balance whole after a restart', async () => {
    service = await startService(dataDir, databaseUrl);
    let session = await openSession(service.origin, service.ca);
    const tokens: string[] = [];
    for (let i = 0; i < LEARNERS; i += 1) {
      const email = `padak${i}@example.cz`;
      const reg = await call(session, 'POST', '/api/auth/register', {
        name: `Padák ${i}`,
        email,
        password: 'dobre-heslo-123',
      });
      expect(reg.status).toBe(200);
      const verified = await call(session, 'POST', '/api/auth/verify', {
        email,
        code: codeIn(dataDir, email),
        password: 'dobre-heslo-123',
      });
      expect(verified.status).toBe(200);
      tokens.push(verified.json.token as string);
      // The account exists once the profile has been asked for; then it gets its pocket money.
      expect(
        (await call(session, 'GET', '/api/arena/rewards/me', undefined, tokens[i])).status,
      ).toBe(200);
    }
    look = await openDatabase({ databaseUrl, dataDir });
    const ids = (
      await look.db.selectFrom('users').select(['id', 'email']).orderBy('email').execute()
    ).map((u) => u.id);
    const initial = new Map<string, number>();
    for (const [i, id] of ids.entries()) {
      initial.set(id, startingCoins(i));
      await look.db
        .updateTable('rewards_accounts')
        .set({ coins: startingCoins(i) })
        .where('user_id', '=', id)
        .execute();
    }

    // Each learner syncs a new project per request and tries to buy protections between.
    const acked = tokens.map(() => ({ projects: [] as string[], purchases: 0 }));
    let acks = 0;
    let purchases = 0;
    let killed: Promise<void> | undefined;
    const burst = tokens.flatMap((token, i) =>
      Array.from({ length: REQUESTS_PER_LEARNER }, async (_, n) => {
        const buying = n % 4 === 1;
        const id = `l${i}-p${n}`;
        try {
          const res = buying
            ? await call(session, 'POST', '/api/arena/rewards/freeze/buy', {}, token)
            : await call(
                session,
                'PUT',
                '/api/sync',
                { data: { completed: {}, drafts: {}, projects: [project(id)] } },
                token,
              );
          if (res.status !== 200) return;
          if (buying) {
            acked[i]!.purchases += 1;
            purchases += 1;
          } else acked[i]!.projects.push(id);
          acks += 1;
          if (killed === undefined && acks >= KILL_AFTER_ACKS && purchases > 0) {
            killed = killHard(service!.child);
          }
        } catch {
          // Cut off by the kill: not acknowledged, so it may or may not be kept.
        }
      }),
    );
    await Promise.all(burst);
    expect(killed).toBeDefined();
    await killed;
    session.destroy();
    expect(service.child.signalCode).toBe('SIGKILL');
    expect(acks).toBeLessThan(LEARNERS * REQUESTS_PER_LEARNER);

    service = await startService(dataDir, databaseUrl);
    session = await openSession(service.origin, service.ca);
    for (const [i, token] of tokens.entries()) {
      const held = await call(
        session,
        'PUT',
        '/api/sync',
        { data: { completed: {}, drafts: {}, projects: [] } },
        token,
      );
      expect(held.status).toBe(200);
      const kept = (held.json.data as { projects: { id: string }[] }).projects.map((p) => p.id);
      expect(kept).toEqual(expect.arrayContaining(acked[i]!.projects));
      const profile = await call(session, 'GET', '/api/arena/rewards/me', undefined, token);
      expect(profile.json.coins).toBeGreaterThanOrEqual(0);
      expect(profile.json.freezes).toBeGreaterThanOrEqual(acked[i]!.purchases);
    }
    session.close();

    // Every balance agrees with its history, and nothing points nowhere.
    const accounts = await look.db.selectFrom('rewards_accounts').selectAll().execute();
    expect(accounts).toHaveLength(LEARNERS);
    for (const acc of accounts) {
      const history = await look.db
        .selectFrom('rewards_history')
        .select(['seq', 'delta'])
        .where('user_id', '=', acc.user_id)
        .orderBy('seq')
        .execute();
      const spent = history.reduce((sum, entry) => sum + Number(entry.delta), 0);
      expect(acc.coins).toBeGreaterThanOrEqual(0);
      expect(acc.coins).toBe(initial.get(acc.user_id)! + spent);
      expect(acc.freezes).toBe(history.length);
      expect(acc.freezes).toBeLessThanOrEqual(REWARDS.maxFreezes);
      expect(history.map((entry) => Number(entry.seq))).toEqual(
        Array.from({ length: history.length }, (_, k) => k + 1),
      );
      expect(Number(acc.history_seq)).toBe(history.length);
    }
    const orphans = await sql<{ n: number }>`
      select count(*) as n from (
        select user_id from rewards_history union all
        select user_id from rewards_accounts union all
        select user_id from projects union all
        select user_id from sessions
      ) as owned where user_id not in (select id from users)`.execute(look.db);
    expect(Number(orphans.rows[0]!.n)).toBe(0);
    if (look.dialect === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(look.db);
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
      expect((await sql`pragma foreign_key_check`.execute(look.db)).rows).toEqual([]);
    } else {
      const unchecked = await sql<{ conname: string }>`
        select conname from pg_constraint where not convalidated`.execute(look.db);
      expect(unchecked.rows).toEqual([]);
    }
  }, 60_000);
});
