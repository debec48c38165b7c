// The service under hostile load: the offline tutor on code built to make
// pattern matching backtrack, registration timing that could reveal who has an
// account, and release metadata while log-ins keep every hashing thread busy.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSyncBody } from '../app/src/state/sync';
import { CodeFiles, UserProject } from '../app/src/state/codeFiles';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { offlineAnswer } from '../server/src/services/tutor/offlineTutor';
import { loadTls } from '../server/src/tls';

/**
 * Length in characters that fill cuts its samples to, so a ratio between two of them reflects the
 * shape of the code and not its size.
 */
const CODE_SIZE = 60_000;
const MINUTE_MS = 60_000;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 12 samples give index 6, the seventh smallest. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Only for synchronous work: a promise returned by run would not be awaited, and the time would
 * cover no more than its start.
 */
function timeOnce(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Repeats the unit past the target and cuts the excess, so the last copy may be partial. The three
 * characters of '<a ' repeat 20,000 times and fit exactly. The unit must not be empty, since
 * dividing by its length would ask for infinitely many copies.
 */
function fill(unit: string): string {
  return unit.repeat(Math.ceil(CODE_SIZE / unit.length)).slice(0, CODE_SIZE);
}

/**
 * Reports each hostile input as a multiple of the time for ordinary code in the same language,
 * which takes most of the machine's own speed out of the figure. Targets are printed, not
 * enforced.
 */
function benchTutor(): void {
  const ordinary = {
    HTML: fill(
      '<section class="karta"><h2>Nadpis</h2><p>Text <a href="#x">odkaz</a></p></section>\n',
    ),
    CSS: fill('.karta { margin: 8px; color: #333; }\np { line-height: 1.5; }\n'),
    JS: fill('const x = document.querySelector("#x");\nif (x === null) { console.log(1); }\n'),
  };
  const pathological: [string, 'HTML' | 'CSS' | 'JS', string][] = [
    ['":"×60000 as CSS', 'CSS', fill(':')],
    ['"<a "×20000', 'HTML', fill('<a ')],
    ['"<p "×20000', 'HTML', fill('<p ')],
    ['"<p a=b" without end', 'HTML', '<p ' + fill('a=b ')],
    ['"if ("×15000', 'JS', fill('if (')],
    ['lines without ";"', 'CSS', fill('a:b c\n')],
  ];
  const answer = (language: string, code: string) =>
    offlineAnswer({ message: 'Proč to nefunguje?', lesson: 'Lekce', language, code });
  // Three untimed calls let the engine warm up on this input, then the median of fifteen timed
  // ones, the eighth smallest, keeps a garbage collection pause from deciding the result.
  const sample = (language: string, code: string) => {
    for (let i = 0; i < 3; i++) answer(language, code);
    return median(Array.from({ length: 15 }, () => timeOnce(() => answer(language, code))));
  };
  for (const [name, language, code] of pathological) {
    // The ordinary sample is measured again for each case, right before the hostile one, so a slow
    // spell of the machine tends to hit both sides of the ratio.
    const base = sample(language, ordinary[language]);
    const cost = sample(language, code);
    console.log(
      `offline tutor, ${name}: ${(cost / base).toFixed(2)}× ordinary ${language} of the same size ` +
        `(${cost.toFixed(2)} ms vs ${base.toFixed(2)} ms; target ≤ 3×)`,
    );
  }
}

interface Server {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /**
   * An object and not a plain number, because the app holds a closure over it: changing now here
   * changes the time the running service reads.
   */
  clock: { now: number };
  agent: Agent;
}

/**
 * Starts a service on a temporary data directory and a port the system picks, so runs do not
 * collide. The caller owns the result and must destroy the agent, close the app and remove the
 * directory.
 */
async function startService(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const config = loadConfig(
    {
      LOG_LEVEL: 'silent',
      REGISTRATIONS_PER_ADDRESS: '100000',
      LOGIN_FAILURES_PER_ADDRESS: '100000',
    },
    { dataDir, appDir: join(dataDir, 'no-app'), host: '127.0.0.1', port: 0 },
  );
  config.echoOutbox = false;
  const clock = { now: Date.now() };
  const tls = await loadTls(config);
  const app = await buildApp(config, { https: tls, now: () => clock.now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives a string for a pipe and null when nothing is listening, so the port is read only
  // from the object form, and only after listen has finished.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // Kept-alive connections spare most samples a TLS handshake, and 200 sockets leave room for 100
  // parallel log-ins plus the metadata requests without queueing in the client.
  const agent = new Agent({ keepAlive: true, maxSockets: 200, rejectUnauthorized: false });
  return { app, url: `https://127.0.0.1:${port}`, dataDir, clock, agent };
}

/**
 * Times a request from before its body is serialised until the answer has been read to its end. It
 * resolves for error statuses too and rejects only when the request itself fails, so a caller who
 * needs success must look at status.
 */
function call(
  server: Server,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${server.url}${path}`,
      {
        method,
        agent: server.agent,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        // The body is thrown away but must be drained: an unread response never emits 'end', and
        // the promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Compares how long registration takes for three kinds of address: verified, registered but
 * unverified, and new. The first two groups are prepared here, twelve addresses each, before any
 * timing starts. The same name and password are sent throughout, so only the address differs.
 */
async function benchRegistration(server: Server): Promise<void> {
  const register = (email: string) =>
    call(server, 'POST', '/api/auth/register', {
      name: 'Jana',
      email,
      password: 'dobre-heslo-123',
    });
  const rounds = 12;
  for (let i = 0; i < rounds; i++) await register(`zabrana${i}@example.cz`);
  // Registered, with a code waiting: registering again mails nothing.
  for (let i = 0; i < rounds; i++) await register(`ceka${i}@example.cz`);
  // One JSON object per line. Reading it here works because all 24 registrations have been
  // awaited.
  const outbox = readFileSync(join(server.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  for (const line of outbox) {
    const mail = JSON.parse(line) as { to: string; text: string };
    // These accounts must stay unverified, or the waiting group would turn into a second taken
    // group.
    if (mail.to.startsWith('ceka')) continue;
    // Takes the first number of exactly six digits: 'code 123456' gives 123456, while a
    // seven-digit number does not match because of the word boundaries.
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    await call(server, 'POST', '/api/auth/verify', {
      email: mail.to,
      code,
      password: 'dobre-heslo-123',
    });
  }
  // Moves the service's time one minute on without waiting, which separates the set-up requests
  // from the measured ones.
  server.clock.now += MINUTE_MS;

  const taken: number[] = [];
  const waiting: number[] = [];
  const fresh: number[] = [];
  // The three kinds take turns within each round, so drift in the machine's speed spreads over all
  // of them. Each new address is used once, since after one registration it would no longer be
  // new.
  for (let i = 0; i < rounds; i++) {
    taken.push((await register(`zabrana${i}@example.cz`)).ms);
    waiting.push((await register(`ceka${i}@example.cz`)).ms);
    fresh.push((await register(`nova${i}@example.cz`)).ms);
  }
  // Both groups are divided by the same median of new addresses: 90 ms against 100 ms prints
  // 0.90×. A figure near 1 means the time tells the kinds apart poorly.
  for (const [what, times] of [
    ['taken address', taken],
    ['address waiting for its code', waiting],
  ] as const) {
    console.log(
      `registration, ${what}: ${(median(times) / median(fresh)).toFixed(2)}× a new one ` +
        `(${median(times).toFixed(0)} ms vs ${median(fresh).toFixed(0)} ms; target 0.5×–2×)`,
    );
  }
}

async function benchMetadataUnderLogins(server: Server): Promise<void> {
  mkdirSync(join(server.dataDir, 'updates'), { recursive: true });
  writeFileSync(
    join(server.dataDir, 'updates', 'android.json'),
    JSON.stringify({ latest_version: '1.0.0', min_supported_version: '1.0.0' }),
  );
  // Sends its requests strictly one after another, so a sample never waits behind another metadata
  // request.
  const metadata = async (samples: number) => {
    const times: number[] = [];
    for (let i = 0; i < samples; i++)
      times.push((await call(server, 'GET', '/updates/android.json')).ms);
    return times;
  };
  // Discarded warm-up, so connection set-up and first-request costs stay out of the idle median
  // that later serves as the divisor.
  await metadata(20);
  const idle = median(await metadata(40));

  let running = true;
  // All hundred log-ins start at once, for addresses this bench never registers. The flag drops
  // when they have all answered or the first one fails, so the sampling loop below ends in both
  // cases.
  const logins = Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      call(server, 'POST', '/api/auth/login', {
        email: `nikdo${i}@example.cz`,
        password: 'spatne-heslo-1',
      }),
    ),
  ).finally(() => {
    running = false;
  });
  const busy: number[] = [];
  // Let the log-ins reach the hashing threads first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // One request per turn, so the flag is read again after each answer. If the log-ins are over
  // within the first 50 ms, busy stays empty and the printed line shows 0.00× over 0 requests.
  while (running) busy.push(...(await metadata(1)));
  await logins;
  console.log(
    `/updates/android.json during 100 parallel log-ins: ${(median(busy) / idle).toFixed(2)}× idle ` +
      `(${median(busy).toFixed(2)} ms vs ${idle.toFixed(2)} ms over ${busy.length} requests; target ≤ 5×)`,
  );
}

/**
 * The tutor is measured first, before a server exists to share the processor with. Clean-up keeps
 * its order: client sockets go first so that they do not hold up closing the app, and the
 * directory goes once the app has stopped using it.
 */
export async function benchService(): Promise<void> {
  benchTutor();
  const server = await startService();
  try {
    await benchRegistration(server);
    await benchMetadataUnderLogins(server);
  } finally {
    server.agent.destroy();
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/**
 * Set in the environment of a process that should act as the server. The last line of this module
 * tests it, which lets one module be both the load generator and the service under load.
 */
const SYNC_SERVER_FLAG = 'VELTO_SYNC_BENCH_SERVER';
const SYNC_PROCESSES = 'VELTO_SYNC_BENCH_PROCESSES';
/**
 * The directory and the port are set only by the cluster primary, for the workers it forks.
 */
const SYNC_DIR = 'VELTO_SYNC_BENCH_DIR';
const SYNC_PORT = 'VELTO_SYNC_BENCH_PORT';
/**
 * One account per client: client c uses tokens[c], so no two clients write to the same account.
 */
const SYNC_ACCOUNTS = 100;

/**
 * Content of the one message the server process sends its parent, once accounts are seeded and the
 * port takes requests.
 */
interface SyncReady {
  port: number;
  tokens: string[];
  /** The state every account holds, as the app would send it back: each text at version 1. */
  state: SyncUpload;
}

type SyncUpload = {
  completed: Record<string, number>;
  drafts: Record<
    string,
    { html: string; css: string; js: string; updatedAt: number; base?: number }
  >;
  projects: {
    id: string;
    name: string;
    updatedAt: number;
    files: { html: string; css: string; js: string };
    base?: number;
  }[];
};

/** A learner some weeks in: lessons done, a few drafts open, two projects of their own. */
function realisticState(lessonIds: string[], at: number): SyncUpload {
  const html = (n: number) =>
    `<header><h1>Stránka ${n}</h1></header>\n<main>\n` +
    '  <p>Odstavec s <a href="#dalsi">odkazem</a> a <b>tučným</b> textem.</p>\n'.repeat(34) +
    '</main>\n';
  const css = 'body { font-family: sans-serif; margin: 0 auto; max-width: 40rem; }\n'.repeat(6);
  const js =
    'document.querySelector("h1").addEventListener("click", () => alert("Ahoj"));\n'.repeat(3);
  const completed: SyncUpload['completed'] = {};
  // Spaces the completions an hour apart: the first of 30 lessons lies 30 hours before at, the
  // last one hour before.
  lessonIds.slice(0, 30).forEach((id, i) => (completed[id] = at - (30 - i) * 3_600_000));
  const drafts: SyncUpload['drafts'] = {};
  // Lessons 31 to 35, so no lesson is both completed and a draft. Base 0 marks text not yet stored
  // by the service; the seeding upload makes it version 1.
  for (const [i, id] of lessonIds.slice(30, 35).entries())
    drafts[id] = { html: html(i), css, js, updatedAt: at - i * 60_000, base: 0 };
  // Multiplying the time by 1000 leaves room for the index, so two projects of the same
  // millisecond get different ids. The product stays within exact integers for present-day times.
  const projects = [0, 1].map((i) => ({
    id: `p-${at * 1000 + i}`,
    name: `Můj web ${i + 1}`,
    updatedAt: at - i * 60_000,
    files: { html: html(10 + i), css, js },
    base: 0,
  }));
  return { completed, drafts, projects };
}

/**
 * Returns a copy with the same version on every draft and project. Completions carry no version
 * and are shared with the input, not copied.
 */
function atVersion(state: SyncUpload, version: number): SyncUpload {
  return {
    completed: state.completed,
    drafts: Object.fromEntries(
      Object.entries(state.drafts).map(([k, d]) => [k, { ...d, base: version }]),
    ),
    projects: state.projects.map((p) => ({ ...p, base: version })),
  };
}

/** The service as one of its processes runs it, with the bench's trivial route beside. */
async function syncServiceApp(dataDir: string, log: string): Promise<FastifyInstance> {
  const config = loadConfig(
    { LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'info', REGISTRATIONS_PER_ADDRESS: '100000' },
    { dataDir, appDir: join(dataDir, 'no-app') },
  );
  config.echoOutbox = false;
  const tls = await loadTls(config);
  // Log lines go where a service's would, but not onto the bench's own output.
  const { createWriteStream } = await import('node:fs');
  // N, r and p are scrypt's parameters, kept low here because seeding handles a password for each
  // of 100 accounts, while the measured uploads identify themselves by token.
  const app = await buildApp(config, {
    https: { key: tls.key, cert: tls.cert },
    passwordCost: { N: 2 ** 12, r: 8, p: 1 },
    logStream: createWriteStream(join(dataDir, log)),
  });
  // Added before the app listens or takes an injected request, because Fastify refuses new routes
  // once it has started. Its throughput is the divisor of the printed ratios.
  app.get('/bench/trivial', async () => ({ ok: true }));
  return app;
}

/**
 * Child side: a server with accounts that hold the realistic state. With
 * `SYNC_PROCESSES` above one, the accounts are made first and then that many
 * processes serve them from the one SQLite file on a shared port, as
 * `VELTO_PROCESSES` runs the service.
 */
async function serveSync(): Promise<void> {
  const cluster = (await import('node:cluster')).default;
  // A forked worker runs this same module and inherits the server flag, so it arrives here too. It
  // opens the directory the primary has already seeded and reports only after it listens.
  if (cluster.isWorker) {
    const dataDir = process.env[SYNC_DIR]!;
    const app = await syncServiceApp(dataDir, `service-${cluster.worker!.id}.log`);
    await app.listen({ port: Number(process.env[SYNC_PORT]), host: '127.0.0.1' });
    process.send?.('listening');
    return;
  }
  const { shippedCatalogue } = await import('../server/src/services/completionKeys');
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-sync-'));
  const app = await syncServiceApp(dataDir, 'service.log');
  const lessonIds = [...shippedCatalogue().lessonTitles.keys()];
  // Dated a day back, so that the edits stamped with the current time during the run are newer
  // than what is stored.
  const state = realisticState(lessonIds, Date.now() - 86_400_000);
  const tokens: string[] = [];
  for (let i = 0; i < SYNC_ACCOUNTS; i += 1) {
    const email = `sync${i}@example.cz`;
    // Gives each account its own client address. The index stays below 100, so it fits into one
    // part of the address.
    const remoteAddress = `10.8.${i}.1`;
    const post = async (url: string, payload: Record<string, string | undefined>) =>
      (await app.inject({ method: 'POST', url, remoteAddress, payload })).json() as Record<
        string,
        unknown
      >;
    await post('/api/auth/register', { name: `Žák ${i}`, email, password: 'dobre-heslo-123' });
    // The file grows with each account, so it is read again every time, and the last mail to this
    // address holds the current code.
    const mail = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { to: string; text: string })
      .findLast((m) => m.to === email);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    const session = await post('/api/auth/verify', { email, code, password: 'dobre-heslo-123' });
    const token = session['token'] as string;
    tokens.push(token);
    // This first upload takes each text from base 0 to version 1 and the account to cursor 1,
    // which the parent's request bodies rely on.
    await app.inject({
      method: 'PUT',
      url: '/api/sync',
      headers: { authorization: `Bearer ${token}` },
      payload: { data: state },
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const processes = Number(process.env[SYNC_PROCESSES] ?? '1');
  if (processes > 1) {
    // The accounts' port is handed on to the processes that serve them.
    await app.close();
    // Workers need the same Node flags, above all the tsx loader, or they could not load this
    // TypeScript module.
    cluster.setupPrimary({ execArgv: process.execArgv });
    // Continues when every worker has reported. One that exits before reporting rejects and stops
    // the start; an exit after that no longer matters here, since its promise has settled.
    await Promise.all(
      Array.from(
        { length: processes },
        () =>
          new Promise((resolve, reject) => {
            const worker = cluster.fork({ [SYNC_DIR]: dataDir, [SYNC_PORT]: String(port) });
            worker.once('message', resolve);
            worker.once('exit', (code) => reject(new Error(`bench process exited with ${code}`)));
          }),
      ),
    );
  }
  process.send?.({ port, tokens, state: atVersion(state, 1) } satisfies SyncReady);
  // The parent ends the run by disconnecting. With several processes the app was closed before the
  // workers were forked, so only a single process closes it here.
  process.on('disconnect', () => {
    const closed = processes > 1 ? Promise.resolve() : app.close();
    void closed.finally(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      // Gives signalled workers half a second to end before the directory they have open is
      // removed.
      setTimeout(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }, 500);
    });
  });
}

/**
 * A device that has taken in the state the service holds, each text at
 * version 1: its bodies are the app's own, built by the app's code.
 */
function deviceHolding(held: SyncUpload) {
  const state = {
    completed: new Map(Object.entries(held.completed)),
    drafts: new Map(
      Object.entries(held.drafts).map(([key, d]) => [
        key,
        new CodeFiles(d.html, d.css, d.js, d.updatedAt),
      ]),
    ),
    projects: held.projects.map(
      (p) =>
        new UserProject(
          p.id,
          p.name,
          new CodeFiles(p.files.html, p.files.css, p.files.js, p.updatedAt),
        ),
    ),
  };
  // Both maps hold all kinds of item under one key space, told apart by prefix: 'c:' for
  // completions, 'd:' for drafts, 'p:' for projects. The baseline times equal the times in state,
  // so nothing counts as changed until an edit moves one.
  const baseline = new Map<string, number>();
  const versions = new Map<string, number>();
  for (const [key, at] of state.completed) baseline.set(`c:${key}`, at);
  for (const [key, files] of state.drafts) {
    baseline.set(`d:${key}`, files.updatedAt);
    versions.set(`d:${key}`, 1);
  }
  for (const project of state.projects) {
    baseline.set(`p:${project.id}`, project.files.updatedAt);
    versions.set(`p:${project.id}`, 1);
  }
  return {
    state,
    versions,
    // Reads state and versions at the time of the call, so a caller edits the draft and its
    // version in place and then asks for a new body.
    body: (whole = false) => buildSyncBody(state, baseline, versions, !whole),
  };
}

/**
 * `PUT /api/sync` under 100 clients, each its own account: the app's body
 * with nothing changed, then with one draft edited per request, each with the
 * cursor of the last answer as the app sends it; the same edit in a whole
 * upload, as the first run of a start sends it; and the whole state without a
 * cursor, as an older app sends it. All against a trivial route of the same
 * server, which logs at its default level.
 */
export async function benchSyncThroughput(processes = 1): Promise<void> {
  const { fork } = await import('node:child_process');
  const { fileURLToPath } = await import('node:url');
  const { load, line } = await import('./arena');
  // The server runs in its own process, so generating load does not take turns with it on one
  // event loop.
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SYNC_SERVER_FLAG]: '1', [SYNC_PROCESSES]: String(processes) },
    execArgv: [
      '--import',
      'tsx',
      ...(process.env['SYNC_BENCH_PROFILE']
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env['SYNC_BENCH_PROFILE']}`]
        : []),
    ],
  });
  try {
    // Whichever comes first decides: the ready message, or an exit during seeding, which would
    // otherwise leave this waiting forever.
    const ready = await new Promise<SyncReady>((resolve, reject) => {
      child.once('message', (m) => resolve(m as SyncReady));
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const bytes = Buffer.byteLength(JSON.stringify({ data: ready.state }));
    // Seeding left every account at cursor 1; an older app sends none and gets the whole account.
    const wholeAccount = JSON.stringify({ data: ready.state });
    const device = deviceHolding(ready.state);
    // After its first run the app sends only what the service lacks: here nothing.
    const readOnly = JSON.stringify({ ...device.body(), since: 1 });
    const [edited] = Object.keys(ready.state.drafts);
    const draft = device.state.drafts.get(edited!)!;
    const typed = draft.html;
    // Writes so far per account, over both write rows: every one is taken.
    const writes = new Array<number>(SYNC_ACCOUNTS).fill(0);
    // Client 0's first call has n = 0 and sends base 1 and cursor 1, its second sends 2 and 2. All
    // clients share one draft object, which works because it is changed and serialised without an
    // await in between. Each edit starts from the original text, so bodies do not grow.
    const written = (client: number, whole = false) => {
      const n = writes[client]!++;
      draft.html = `${typed}<p>Úprava ${client}-${n}</p>\n`;
      draft.updatedAt = Date.now();
      // Each write raises the version by one; the device sends the one it last saw.
      device.versions.set(`d:${edited!}`, 1 + n);
      // So does the account's cursor, and the device sends the last it got.
      return JSON.stringify({ ...device.body(whole), since: 1 + n });
    };
    // Builds one body just to measure it, then sets the count back, so client 0's first real write
    // still names version 1.
    const writeBytes = (() => {
      const body = written(0);
      writes[0] = 0;
      return Buffer.byteLength(body);
    })();
    const trivial = await load(ready.port, () => ({ path: '/bench/trivial' }));
    // Both rows that change nothing run before the writes, because their fixed bodies name version
    // 1 and cursor 1, which the first write to an account makes outdated.
    const whole = await load(ready.port, (c) => ({
      method: 'PUT',
      path: '/api/sync',
      token: ready.tokens[c],
      body: wholeAccount,
    }));
    const read = await load(ready.port, (c) => ({
      method: 'PUT',
      path: '/api/sync',
      token: ready.tokens[c],
      body: readOnly,
    }));
    const write = await load(ready.port, (c) => ({
      method: 'PUT',
      path: '/api/sync',
      token: ready.tokens[c],
      body: written(c),
    }));
    // Carries on with the same counters: a client with 40 writes behind it sends base 41 here.
    const wholeWrite = await load(ready.port, (c) => ({
      method: 'PUT',
      path: '/api/sync',
      token: ready.tokens[c],
      body: written(c, true),
    }));
    const kb = (bytes / 1024).toFixed(1);
    const served =
      processes > 1
        ? `${processes} processes on one SQLite file (VELTO_PROCESSES=${processes})`
        : 'one process';
    console.log(
      `PUT /api/sync write, one draft edited in a ${kb} KB state (${(writeBytes / 1024).toFixed(1)} KB sent), 100 clients, ${served}: ` +
        `${(write.rps / trivial.rps).toFixed(2)}× a trivial route's throughput (target ≥ 0.4×, p99 ≤ 50 ms, 0 time-outs)`,
    );
    console.log(
      `PUT /api/sync read-only, ${kb} KB state, 100 clients, ${served}: ${(read.rps / trivial.rps).toFixed(2)}× a trivial route's throughput ` +
        `(target ≥ 0.5×)`,
    );
    console.log(`  ${line('trivial route', trivial)}`);
    console.log(`  ${line('PUT /api/sync write', write)}`);
    console.log(
      `  ${line(`PUT /api/sync write, whole ${kb} KB state (first run of a start)`, wholeWrite)}`,
    );
    console.log(`  ${line('PUT /api/sync read-only', read)}`);
    console.log(`  ${line('PUT /api/sync read-only, whole account (no cursor)', whole)}`);
  } finally {
    // Disconnecting starts the child's own clean-up, and waiting for its exit means its directory
    // has been dealt with before this returns.
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

// Stands last because serveSync uses constants declared throughout the module, which must be
// initialised before it runs. Without the flag, importing the module starts no server.
if (process.env[SYNC_SERVER_FLAG] === '1') await serveSync();
