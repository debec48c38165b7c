// `npm run load`: many learners at once against one real service process over
// HTTPS — log-in, a sync every few seconds with a growing state, an Arena
// refresh now and then — and at the end every account checked against what its
// learner sent. On SQLite always, on PostgreSQL too when DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { REFRESH_PATHS } from '../app/src/arena/arenaView';
import { CodeFiles, UserProject } from '../app/src/state/codeFiles';
import type { JsonObject } from '../app/src/state/json';
import {
  buildSyncBody,
  mergeSyncResponse,
  type SyncBaseline,
  type SyncedState,
  type SyncVersions,
} from '../app/src/state/sync';
import { BUSY_RETRY_AFTER_S } from '../server/src/accounts/rules';
import { shippedCatalogue } from '../server/src/services/completionKeys';
import {
  call,
  lastCode,
  startInstance,
  type Answer,
  type Instance,
} from '../server/test/instances';

const LEARNERS = Number(process.env.LOAD_LEARNERS ?? 500);
const DURATION_MS = Number(process.env.LOAD_SECONDS ?? 60) * 1000;
/** Learners open the app over this long, not all in the same millisecond. */
const RAMP_MS = 10_000;
const SYNC_EVERY_MS: [number, number] = [3_000, 6_000];
const ARENA_EVERY_MS: [number, number] = [10_000, 20_000];
/** A request slower than this counts as failed, as the app would give up on it. */
const REQUEST_TIMEOUT_MS = 15_000;
/** How long the log-ins of all learners may take before the rest are given up. */
const LOGIN_GIVE_UP_MS = 5 * 60_000;
/** Accounts registered at once beforehand: each costs two password hashes. */
const SETUP_PARALLEL = 12;
const PASSWORD = 'zatezovy-test-1';

// What the service is started with: the per-address limits raised, since every
// simulated learner comes from this one machine.
const SERVICE_ENV = {
  LOG_LEVEL: 'warn',
  REGISTRATIONS_PER_ADDRESS: '999999',
  LOGIN_FAILURES_PER_ADDRESS: '999999',
  CODE_TRIES_PER_ADDRESS: '999999',
  FRIEND_CODE_MISSES_PER_ADDRESS: '999999',
  // The service in as many processes as it would run with.
  ...(process.env.VELTO_PROCESSES ? { VELTO_PROCESSES: process.env.VELTO_PROCESSES } : {}),
};

type Files = { html: string; css: string; js: string };
/**
 * What one learner's device holds, and what it knows the service holds: it
 * builds its bodies and merges the answers with the app's own code, so it
 * sends what the app sends (everything at first, then what changed).
 */
interface Device {
  state: SyncedState & { projects: UserProject[] };
  baseline: SyncBaseline;
  versions: SyncVersions;
  cursor: number;
}
type Held = {
  completed?: Record<string, number>;
  drafts?: Record<string, Files & { updatedAt: number; version: number }>;
  projects?: { id: string; name: string; updatedAt: number; files: Files; version: number }[];
};

/** The answers of one kind of request. */
interface Kind {
  ms: number[];
  failed: number;
  statuses: Map<string, number>;
}

class Tally {
  private readonly kinds = new Map<string, Kind>();

  async time(kind: string, send: () => Promise<Answer>): Promise<Answer | undefined> {
    const entry: Kind = this.kinds.get(kind) ?? { ms: [], failed: 0, statuses: new Map() };
    this.kinds.set(kind, entry);
    const started = performance.now();
    let outcome: string;
    let answer: Answer | undefined;
    try {
      answer = await send();
      outcome = String(answer.status);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      outcome = (err as Error).message.includes('timed out')
        ? 'time-out'
        : `connection error ${code ?? (err as Error).message}`;
    }
    entry.ms.push(performance.now() - started);
    entry.statuses.set(outcome, (entry.statuses.get(outcome) ?? 0) + 1);
    const ok = answer !== undefined && answer.status >= 200 && answer.status < 300;
    if (!ok) entry.failed += 1;
    return answer;
  }

  print(title: string): void {
    console.log(`\n${title}`);
    console.log('kind              requests  errors   p50 ms   p99 ms  statuses');
    let all = 0;
    let failed = 0;
    for (const [kind, { ms, failed: f, statuses }] of this.kinds) {
      all += ms.length;
      failed += f;
      const sorted = [...ms].sort((a, b) => a - b);
      const at = (q: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      const rate = ms.length === 0 ? 0 : (100 * f) / ms.length;
      const shown = [...statuses].map(([s, n]) => `${s}×${n}`).join(' ');
      console.log(
        `${kind.padEnd(16)} ${String(ms.length).padStart(9)} ${rate.toFixed(2).padStart(6)} % ` +
          `${at(0.5).toFixed(0).padStart(7)} ${at(0.99).toFixed(0).padStart(8)}  ${shown}`,
      );
    }
    console.log(
      `all              ${String(all).padStart(9)} ${((100 * failed) / Math.max(1, all)).toFixed(2).padStart(6)} %`,
    );
  }
}

const between = ([low, high]: [number, number]) => low + Math.random() * (high - low);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` over `items` with at most `parallel` of them in flight. */
async function inBatches<T>(items: T[], parallel: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

async function createAccounts(service: Instance, emails: string[]): Promise<void> {
  let done = 0;
  await inBatches(emails, SETUP_PARALLEL, async (email) => {
    for (let attempt = 0; ; attempt += 1) {
      const reg = await call(service, 'POST', '/api/auth/register', {
        name: 'Žák',
        email,
        password: PASSWORD,
      });
      const code = reg.status === 200 ? lastCode(service.dataDir, email) : undefined;
      const res =
        code === undefined
          ? reg
          : await call(service, 'POST', '/api/auth/verify', { email, code, password: PASSWORD });
      if (res.status === 200) break;
      if (res.status !== 503 || attempt >= 5) {
        throw new Error(
          `${email} could not be registered: ${res.status} ${String(res.json.error)}`,
        );
      }
      await sleep(BUSY_RETRY_AFTER_S * 1000);
    }
    done += 1;
    if (done % 100 === 0) console.log(`  ${done} accounts ready`);
  });
}

/** The next edit of a learner: one more lesson done, the draft grown, now and then a project. */
function edit({ state }: Device, step: number, keys: string[], now: number): void {
  const key = keys[step % keys.length];
  if (key !== undefined && !state.completed.has(key)) state.completed.set(key, now);
  const scratch = state.drafts.get('scratch')!;
  scratch.html += `<section class="krok-${step}">\n  <h2>Krok ${step}</h2>\n  <p>Učím se psát odstavce a odkazy.</p>\n</section>\n`;
  scratch.css += `.krok-${step} { margin: ${step}px; color: #336; }\n`;
  scratch.updatedAt = now;
  if (step % 3 === 0) {
    const project = state.projects[step % state.projects.length]!;
    project.files.js += `document.querySelector('.krok-${step}')?.classList.add('hotovo');\n`;
    project.files.updatedAt = now;
  }
}

function freshDevice(now: number): Device {
  const page = (title: string) =>
    `<!doctype html>\n<html lang="cs">\n<head><title>${title}</title></head>\n<body>\n` +
    '<main>\n  <h1>Můj web</h1>\n  <p>Odstavec o tom, co mě baví.</p>\n</main>\n'.repeat(20) +
    '</body>\n</html>\n';
  const css = 'body { font-family: sans-serif; }\n'.repeat(30);
  return {
    state: {
      completed: new Map(),
      drafts: new Map([['scratch', new CodeFiles('', '', '', now)]]),
      projects: ['Portfolio', 'Kalkulačka'].map(
        (name, i) =>
          new UserProject(`projekt-${i + 1}`, name, new CodeFiles(page(name), css, '', now)),
      ),
    },
    baseline: new Map(),
    versions: new Map(),
    cursor: 0,
  };
}

/** Sends what the app would send now, and merges the answer as the app does. */
async function synchronize(
  service: Pick<Instance, 'origin' | 'ca' | 'agent'>,
  device: Device,
  tally: Tally,
  auth: { token: string; timeoutMs: number; resendOnStaleConnection: boolean },
): Promise<void> {
  const body = {
    ...buildSyncBody(device.state, device.baseline, device.versions, device.cursor > 0),
    since: device.cursor,
  };
  const res = await tally.time('sync', () => call(service, 'PUT', '/api/sync', body, auth));
  if (res?.status !== 200) return;
  const outcome = mergeSyncResponse(device.state, res.json as JsonObject, {
    baseline: device.baseline,
    versions: device.versions,
    sent: body.data,
    now: Date.now(),
    newProjectId: () => `kopie-${Date.now()}`,
    draftTitle: (key) => key,
  });
  device.baseline = outcome.baseline;
  device.versions = outcome.versions;
  device.cursor = outcome.cursor ?? 0;
}

/** Whether the account holds exactly what the device holds. */
function matches({ state }: Device, held: Held): boolean {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const sorted = (entries: [string, unknown][]) => entries.sort(([a], [b]) => (a < b ? -1 : 1));
  if (!same(sorted(Object.entries(held.completed ?? {})), sorted([...state.completed]))) {
    return false;
  }
  const drafts = Object.entries(held.drafts ?? {}).map(([k, d]) => [
    k,
    d.html,
    d.css,
    d.js,
    d.updatedAt,
  ]);
  const sent = [...state.drafts].map(([k, d]) => [k, d.html, d.css, d.js, d.updatedAt]);
  if (!same(drafts, sent)) return false;
  const files = ({ html, css, js }: Files) => ({ html, css, js });
  const projects = (held.projects ?? []).map((p) => [p.id, p.name, files(p.files), p.updatedAt]);
  return same(
    projects,
    state.projects.map((p) => [p.id, p.name, files(p.files), p.files.updatedAt]),
  );
}

/**
 * Logs the learner in as the app does: arriving at some moment of the ramp,
 * and waiting as long as it is asked to when every hashing thread is busy.
 */
async function logIn(
  service: Pick<Instance, 'origin' | 'ca' | 'agent'>,
  email: string,
  tally: Tally,
  giveUpAt: number,
): Promise<string | undefined> {
  await sleep(Math.random() * RAMP_MS);
  while (Date.now() < giveUpAt) {
    const res = await tally.time('login', () =>
      call(
        service,
        'POST',
        '/api/auth/login',
        { email, password: PASSWORD },
        { timeoutMs: REQUEST_TIMEOUT_MS, resendOnStaleConnection: true },
      ),
    );
    if (res?.status === 200) return res.json.token as string;
    await sleep(BUSY_RETRY_AFTER_S * 1000);
  }
  return undefined;
}

async function learner(
  service: Pick<Instance, 'origin' | 'ca' | 'agent'>,
  token: string,
  tally: Tally,
  keys: string[],
  endsAt: number,
): Promise<Device> {
  const device = freshDevice(Date.now());
  const auth = { token, timeoutMs: REQUEST_TIMEOUT_MS, resendOnStaleConnection: true };
  await tally.time('arena join', () => call(service, 'POST', '/api/arena/join', {}, auth));

  let step = 0;
  let nextArena = Date.now() + between(ARENA_EVERY_MS);
  // The app syncs as soon as the learner is in, then every few seconds.
  do {
    step += 1;
    edit(device, step, keys, Date.now());
    await synchronize(service, device, tally, auth);
    if (Date.now() >= nextArena) {
      nextArena = Date.now() + between(ARENA_EVERY_MS);
      await Promise.all(
        REFRESH_PATHS.map((path) =>
          tally.time(`arena ${path.slice(1)}`, () =>
            call(service, 'GET', `/api/arena${path}`, undefined, auth),
          ),
        ),
      );
    }
    await sleep(Math.min(between(SYNC_EVERY_MS), Math.max(0, endsAt - Date.now())));
  } while (Date.now() < endsAt);
  return device;
}

async function run(title: string, env: Record<string, string>): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-load-'));
  const service = await startInstance(dataDir, { ...SERVICE_ENV, ...env });
  // One connection per learner at most, each kept alive like a phone's.
  const agent = new Agent({ keepAlive: true, maxSockets: LEARNERS });
  const client = { origin: service.origin, ca: service.ca, agent };
  try {
    console.log(`\n${title}: ${service.origin}, data in ${dataDir}`);
    const emails = Array.from({ length: LEARNERS }, (_, i) => `zak${i + 1}@zatez.example.cz`);
    const setupStarted = Date.now();
    await createAccounts(service, emails);
    console.log(
      `  ${LEARNERS} accounts registered in ${((Date.now() - setupStarted) / 1000).toFixed(0)} s`,
    );

    const keys = [...shippedCatalogue().keys].filter((k) => !k.startsWith('arena-'));
    // A session lasts for weeks, so the app rarely logs in: the log-ins of
    // all learners at once are measured on their own, before the minute of use.
    const logins = new Tally();
    const loginStarted = Date.now();
    const tokens = await Promise.all(
      emails.map((email) => logIn(client, email, logins, loginStarted + LOGIN_GIVE_UP_MS)),
    );
    const inAfter = ((Date.now() - loginStarted) / 1000).toFixed(0);
    logins.print(
      `${title}: ${LEARNERS} log-ins arriving within ${RAMP_MS / 1000} s, all in after ${inAfter} s`,
    );

    const tally = new Tally();
    const endsAt = Date.now() + DURATION_MS;
    console.log(`  ${LEARNERS} learners for ${DURATION_MS / 1000} s…`);
    const learners = await Promise.all(
      tokens.map(async (token) => ({
        token,
        device: token === undefined ? undefined : await learner(client, token, tally, keys, endsAt),
      })),
    );
    tally.print(`${title}: ${LEARNERS} learners, ${DURATION_MS / 1000} s`);

    let same = 0;
    let loggedIn = 0;
    for (const { device, token } of learners) {
      if (token === undefined || device === undefined) continue;
      loggedIn += 1;
      const res = await call(
        client,
        'PUT',
        '/api/sync',
        { data: { completed: {}, drafts: {}, projects: [] } },
        { token },
      );
      if (res.status === 200 && matches(device, (res.json.data ?? {}) as Held)) same += 1;
    }
    const ok = loggedIn === LEARNERS && same === LEARNERS;
    console.log(
      `final state: ${same} of ${LEARNERS} accounts hold exactly what their learner sent` +
        (loggedIn < LEARNERS ? ` (${LEARNERS - loggedIn} could not log in)` : '') +
        (ok ? ' — OK' : ' — MISMATCH'),
    );
    return ok;
  } finally {
    agent.destroy();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A database of its own on the server DATABASE_URL names, dropped afterwards. */
async function withPostgres<T>(serverUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  const name = `velto_load_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await work(url.toString());
  } finally {
    for (let attempt = 1; attempt <= 20; attempt += 1) {
      try {
        await admin(`DROP DATABASE IF EXISTS ${name}`);
        break;
      } catch {
        await sleep(250);
      }
    }
  }
}

let ok = await run('SQLite', {});
const databaseUrl = process.env.DATABASE_URL;
if (databaseUrl !== undefined && databaseUrl !== '') {
  ok = (await withPostgres(databaseUrl, (url) => run('PostgreSQL', { DATABASE_URL: url }))) && ok;
} else {
  console.log('\nPostgreSQL skipped: set DATABASE_URL to run the same load against it.');
}
process.exit(ok ? 0 : 1);
