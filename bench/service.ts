// The service under hostile load: the offline tutor on code built to make
// pattern matching backtrack, registration timing that could reveal who has an
// account, and release metadata while log-ins keep every hashing thread busy.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { offlineAnswer } from '../server/src/services/tutor/offlineTutor';
import { loadTls } from '../server/src/tls';

const CODE_SIZE = 60_000;
const MINUTE_MS = 60_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timeOnce(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function fill(unit: string): string {
  return unit.repeat(Math.ceil(CODE_SIZE / unit.length)).slice(0, CODE_SIZE);
}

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
  const sample = (language: string, code: string) => {
    for (let i = 0; i < 3; i++) answer(language, code);
    return median(Array.from({ length: 15 }, () => timeOnce(() => answer(language, code))));
  };
  for (const [name, language, code] of pathological) {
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
  clock: { now: number };
  agent: Agent;
}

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
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 200, rejectUnauthorized: false });
  return { app, url: `https://127.0.0.1:${port}`, dataDir, clock, agent };
}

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
  const outbox = readFileSync(join(server.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  for (const line of outbox) {
    const mail = JSON.parse(line) as { to: string; text: string };
    if (mail.to.startsWith('ceka')) continue;
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    await call(server, 'POST', '/api/auth/verify', {
      email: mail.to,
      code,
      password: 'dobre-heslo-123',
    });
  }
  server.clock.now += MINUTE_MS;

  const taken: number[] = [];
  const waiting: number[] = [];
  const fresh: number[] = [];
  for (let i = 0; i < rounds; i++) {
    taken.push((await register(`zabrana${i}@example.cz`)).ms);
    waiting.push((await register(`ceka${i}@example.cz`)).ms);
    fresh.push((await register(`nova${i}@example.cz`)).ms);
  }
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
  const metadata = async (samples: number) => {
    const times: number[] = [];
    for (let i = 0; i < samples; i++)
      times.push((await call(server, 'GET', '/updates/android.json')).ms);
    return times;
  };
  await metadata(20);
  const idle = median(await metadata(40));

  let running = true;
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
  while (running) busy.push(...(await metadata(1)));
  await logins;
  console.log(
    `/updates/android.json during 100 parallel log-ins: ${(median(busy) / idle).toFixed(2)}× idle ` +
      `(${median(busy).toFixed(2)} ms vs ${idle.toFixed(2)} ms over ${busy.length} requests; target ≤ 5×)`,
  );
}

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
