// GET /api/arena/leaderboard under 100 concurrent clients, against a trivial
// route of the same server in the same run. The server runs in a child process
// so the load generator does not share its event loop.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENTS = 100;
const WARMUP_MS = 700;
const MEASURE_MS = 3_000;
const GROUP_PLAYERS = 30;
const SERVER_FLAG = 'VELTO_ARENA_BENCH_SERVER';

interface Ready {
  port: number;
  tokens: string[];
}

/** Child side: a server with one full league group whose players have XP. */
async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { loadTls } = await import('../server/src/tls');
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-arena-'));
  const config = loadConfig({ LOG_LEVEL: 'silent' }, { dataDir, appDir: join(dataDir, 'no-app') });
  config.echoOutbox = false;
  const tls = await loadTls(config);
  const app = await buildApp(config, {
    https: { key: tls.key, cert: tls.cert },
    passwordCost: { N: 2 ** 12, r: 8, p: 1 },
  });
  app.get('/bench/trivial', async () => ({ ok: true }));

  const send = async (
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    token?: string,
    ip = '10.9.0.1',
  ) => {
    const res = await app.inject({
      method,
      url,
      remoteAddress: ip,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: JSON.stringify(body ?? {}),
    });
    return res.json() as Record<string, unknown>;
  };
  const tokens: string[] = [];
  for (let i = 0; i < GROUP_PLAYERS; i += 1) {
    const email = `bench${i}@example.cz`;
    const ip = `10.9.${i}.1`;
    await send(
      'POST',
      '/api/auth/register',
      { name: `Hráč ${i}`, email, password: 'dobre-heslo-123' },
      undefined,
      ip,
    );
    const outbox = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    const mail = outbox
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .findLast((m) => m.to === email);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    const session = await send(
      'POST',
      '/api/auth/verify',
      { email, code, password: 'dobre-heslo-123' },
      undefined,
      ip,
    );
    const token = session.token as string;
    tokens.push(token);
    await send('POST', '/api/arena/join', {}, token);
    // A spread of weekly XP, so the board has something to rank.
    const { challenges } = (
      await app.inject({
        method: 'GET',
        url: '/api/arena/challenges',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json() as { challenges: { id: string }[] };
    for (const c of challenges.slice(0, i % 4)) {
      for (let answerIndex = 0; answerIndex < 4; answerIndex += 1) {
        const res = await send(
          'POST',
          '/api/arena/challenges/submit',
          { challengeId: c.id, answerIndex },
          token,
        );
        if (res.correct === true) break;
      }
    }
  }

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.send?.({ port, tokens } satisfies Ready);
  process.on('disconnect', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/** `CLIENTS` loops, each sending its next request when the last answer is complete. */
async function load(
  port: number,
  path: string,
  tokenOf: (client: number) => string | undefined,
): Promise<Figures> {
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: CLIENTS,
    rejectUnauthorized: false,
  });
  const once = (client: number) =>
    new Promise<boolean>((resolve) => {
      const token = tokenOf(client);
      const req = https.request(
        {
          host: '127.0.0.1',
          port,
          path,
          agent,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        },
      );
      req.on('error', () => resolve(false));
      req.end();
    });

  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < end) {
        const sent = performance.now();
        const ok = await once(client);
        const done = performance.now();
        if (sent >= measureFrom && done <= end) {
          latencies.push(done - sent);
          if (!ok) failures += 1;
        }
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / (MEASURE_MS / 1000), p50: at(0.5), p99: at(0.99), failures };
}

function line(name: string, f: Figures): string {
  return `${name}: ${f.rps.toFixed(0)} req/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms${f.failures ? `, ${f.failures} failed` : ''}`;
}

export async function benchArenaLeaderboard(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: '1' },
    execArgv: ['--import', 'tsx'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const trivial = await load(ready.port, '/bench/trivial', () => undefined);
    const board = await load(
      ready.port,
      '/api/arena/leaderboard',
      (c) => ready.tokens[c % ready.tokens.length],
    );
    console.log(
      `arena leaderboard, ${CLIENTS} clients: ${(board.rps / trivial.rps).toFixed(2)}× a trivial route's throughput`,
    );
    console.log(`  ${line('trivial route', trivial)}`);
    console.log(`  ${line('GET /api/arena/leaderboard', board)}`);
  } finally {
    child.disconnect();
  }
}

if (process.env[SERVER_FLAG] === '1') await serve();
