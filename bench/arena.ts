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
/**
 * Requests sent in this first stretch are made but not counted, which keeps connection set-up and
 * cold code out of the figures.
 */
const WARMUP_MS = 700;
const MEASURE_MS = 3_000;
const GROUP_PLAYERS = 30;
/**
 * Set to '1' only in the forked child's environment; it makes this same module act as the server.
 */
const SERVER_FLAG = 'VELTO_ARENA_BENCH_SERVER';

/**
 * The one message the child sends its parent, once it is listening; `tokens` holds one session per
 * player.
 */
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
  // `no-app` is never created in the fresh temporary directory, so there is no built app to serve.
  const config = loadConfig({ LOG_LEVEL: 'silent' }, { dataDir, appDir: join(dataDir, 'no-app') });
  config.echoOutbox = false;
  const tls = await loadTls(config);
  // A low hashing cost keeps the set-up of 30 accounts short; no password is hashed during the
  // measured requests to the two routes.
  const app = await buildApp(config, {
    https: { key: tls.key, cert: tls.cert },
    passwordCost: { N: 2 ** 12, r: 8, p: 1 },
  });
  // The yardstick: the same server, TLS and process, with next to no work in the handler.
  app.get('/bench/trivial', async () => ({ ok: true }));

  const send = async (
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    token?: string,
    ip = '10.9.0.1',
  ) => {
    // Set-up calls are injected into the app directly, so no port has to be open yet.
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
    // The outbox holds one JSON object per line and grows with each player, so the last mail to
    // this address is the one with the current code.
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
    // Players 0, 1, 2 and 3 solve up to 0, 1, 2 and 3 challenges, and the pattern repeats, so
    // several players share each level.
    for (const c of challenges.slice(0, i % 4)) {
      // The right answer is not known here, so indexes 0 to 3 are tried in turn until one is
      // accepted.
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

  // Port 0 lets the system pick a free port, which is read back from the bound address and passed
  // to the parent.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.send?.({ port, tokens } satisfies Ready);
  // The parent ends the server by closing the message channel. The data directory is removed after
  // the app has closed, even if closing failed, and then the process exits.
  process.on('disconnect', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/**
 * Rate in requests per second and latencies in milliseconds, over the requests that fall inside
 * the measured window.
 */
export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  timeouts: number;
}

/** One request of a client's loop. */
export interface Shot {
  method?: 'GET' | 'PUT';
  path: string;
  token?: string | undefined;
  body?: string;
}

/** A request not answered within this counts as timed out. */
const TIMEOUT_MS = 5_000;

/**
 * `CLIENTS` loops, each sending its next request when the last answer is
 * complete. The nth request of a client is `shot(client, n)`.
 */
export async function load(
  port: number,
  shot: (client: number, n: number) => Shot,
): Promise<Figures> {
  // One reusable connection per client, so later requests skip the TLS handshake. The certificate
  // check is off because the server under test is local and uses its own certificate.
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: CLIENTS,
    rejectUnauthorized: false,
  });
  const once = (client: number, n: number) =>
    new Promise<'ok' | 'failed' | 'timeout'>((resolve) => {
      const { method = 'GET', path, token, body } = shot(client, n);
      const req = https.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method,
          agent,
          headers: {
            // What a browser offers: the answer is compressed as it would be for the app.
            'accept-encoding': 'br, gzip',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          },
        },
        (res) => {
          // The body is not needed, but it has to be drained or 'end' would not fire and the
          // client's loop would stall.
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200 ? 'ok' : 'failed'));
        },
      );
      // Destroying the request also raises an 'error' a moment later; by then the promise is
      // settled as 'timeout', so that second resolve has no effect.
      req.setTimeout(TIMEOUT_MS, () => {
        req.destroy();
        resolve('timeout');
      });
      req.on('error', () => resolve('failed'));
      req.end(body);
    });

  const latencies: number[] = [];
  let failures = 0;
  let timeouts = 0;
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let n = 0; performance.now() < end; n += 1) {
        const sent = performance.now();
        const outcome = await once(client, n);
        const done = performance.now();
        // Only requests that both start and finish inside the window count. With the window from
        // 700 to 3,700 ms, one sent at 690 or finished at 3,710 is dropped.
        if (sent >= measureFrom && done <= end) {
          latencies.push(done - sent);
          if (outcome === 'failed') failures += 1;
          if (outcome === 'timeout') timeouts += 1;
        }
      }
    }),
  );
  agent.destroy();
  // Without a comparator the numbers would be sorted as text, with 10 before 9.
  latencies.sort((a, b) => a - b);
  // Picks by rank from the sorted list: of 200 latencies, 0.5 reads index 100 and 0.99 index 198.
  // An empty list gives NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    rps: latencies.length / (MEASURE_MS / 1000),
    p50: at(0.5),
    p99: at(0.99),
    failures,
    timeouts,
  };
}

/**
 * Failures appear only when there were some; time-outs are printed even at zero.
 */
export function line(name: string, f: Figures): string {
  return `${name}: ${f.rps.toFixed(0)} req/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms${f.failures ? `, ${f.failures} failed` : ''}, ${f.timeouts} time-outs`;
}

export async function benchArenaLeaderboard(): Promise<void> {
  // Forks this very file with the server flag set. The `tsx` loader has to be passed on because
  // the child runs TypeScript as well.
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: '1' },
    execArgv: [
      '--import',
      'tsx',
      ...(process.env['ARENA_BENCH_PROFILE']
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env['ARENA_BENCH_PROFILE']}`]
        : []),
    ],
  });
  try {
    // A child that dies during set-up rejects here instead of leaving the bench waiting. After the
    // ready message a later exit changes nothing, as the promise is already settled.
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    // The two loads run one after the other, so neither takes capacity from the other.
    const trivial = await load(ready.port, () => ({ path: '/bench/trivial' }));
    // 100 clients share 30 tokens: clients 0, 30, 60 and 90 all ask as player 0.
    const board = await load(ready.port, (c) => ({
      path: '/api/arena/leaderboard',
      token: ready.tokens[c % ready.tokens.length],
    }));
    console.log(
      `arena leaderboard, ${CLIENTS} clients: ${(board.rps / trivial.rps).toFixed(2)}× a trivial route's throughput ` +
        `(target ≥ 0.4×, p99 ≤ 50 ms)`,
    );
    console.log(`  ${line('trivial route', trivial)}`);
    console.log(`  ${line('GET /api/arena/leaderboard', board)}`);
  } finally {
    // Closing the channel is the child's signal to shut down, and it is sent even when a load has
    // thrown.
    child.disconnect();
    // The profile, when asked for, is written as the server exits.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

// Must stand below the constants that `serve` reads, since it runs while the module is still
// loading. In the parent the flag is unset and this does nothing.
if (process.env[SERVER_FLAG] === '1') await serve();

const ENDED_GROUPS = 1_000;
const GROUP_OF = 12;

/**
 * The first Arena request of a week after 1,000 groups ended, and a sync sent
 * at the same moment, against the same requests in a week with nothing to
 * evaluate; and how long the rollover itself ran beside them.
 */
export async function benchArenaRollover(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { openDatabase } = await import('../server/src/db/database');
  const { weekStartOf } = await import('../server/src/arena/time');
  const { WEEK_MS } = await import('../server/src/arena/rules');
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-rollover-'));
  const config = loadConfig({ LOG_LEVEL: 'silent' }, { dataDir, appDir: join(dataDir, 'no-app') });
  config.echoOutbox = false;
  // The app reads the time through this object, so changing `now` moves it into another week
  // without waiting.
  const clock = { now: Date.now() };
  const app = await buildApp(config, {
    now: () => clock.now,
    passwordCost: { N: 2 ** 12, r: 8, p: 1 },
  });
  // A database handle of the bench's own on the same data directory, for writing the groups
  // directly and watching the rollover from outside the app.
  const { db } = await openDatabase({ databaseUrl: undefined, dataDir });
  try {
    const email = 'kolo@example.cz';
    await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Kolo', email, password: 'dobre-heslo-123' },
    });
    const mail = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n').at(-1)!;
    const code = /\b(\d{6})\b/.exec((JSON.parse(mail) as { text: string }).text)?.[1];
    const session = await app.inject({
      method: 'POST',
      url: '/api/auth/verify',
      payload: { email, code, password: 'dobre-heslo-123' },
    });
    const headers = { authorization: `Bearer ${(session.json() as { token: string }).token}` };
    const arenaMe = () => app.inject({ method: 'GET', url: '/api/arena/me', headers });
    const sync = () =>
      app.inject({ method: 'PUT', url: '/api/sync', headers, payload: { data: {} } });
    const timed = async (run: () => Promise<unknown>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    // Twenty rounds warm up both routes before the ordinary timing, so that the baseline is not a
    // cold first request.
    for (let i = 0; i < 20; i += 1) await Promise.all([arenaMe(), sync()]);
    // Sent as a pair, just as after the rollover, so both timings include the two requests
    // competing.
    const ordinary = await Promise.all([timed(arenaMe), timed(sync)]);

    const week = weekStartOf(clock.now);
    for (let g = 0; g < ENDED_GROUPS; g += 1) {
      const groupId = `bench-${g}`;
      const ids = Array.from({ length: GROUP_OF }, (_, i) => `bench-${g}-${i}`);
      // One transaction per group, written in the order users, players, group, members, so the ids
      // a row refers to already exist.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('users')
          .values(
            ids.map((id) => ({
              id,
              email: `${id}@example.cz`,
              name: id,
              password_hash: 'x',
              verified_at: week,
              created_at: week,
            })),
          )
          .execute();
        // The friend code joins group and member number: `bench-7-3` gets B7X3, which no other
        // seeded player has.
        await trx
          .insertInto('arena_players')
          .values(
            ids.map((id) => ({
              user_id: id,
              friend_code: `B${g}X${id.split('-')[2]}`,
              opted_in: 1,
              tier: 1,
              prestige: 0,
              pending_outgoing: 0,
              created_at: week,
            })),
          )
          .execute();
        // A null `evaluated_at` leaves the group still to be evaluated; the count at the end looks
        // for rows where it has been filled in.
        await trx
          .insertInto('arena_groups')
          .values({
            id: groupId,
            week_start: week,
            tier: 1,
            size: GROUP_OF,
            created_at: week,
            evaluated_at: null,
          })
          .execute();
        // XP falls from 500 to 390 in steps of 10, so no two members of a group tie.
        await trx
          .insertInto('arena_members')
          .values(
            ids.map((id, i) => ({
              week_start: week,
              user_id: id,
              group_id: groupId,
              xp: 500 - i * 10,
              xp_at: week + i,
              joined_at: week,
            })),
          )
          .execute();
      });
    }

    // One minute into the following week, which makes all the seeded groups ended ones.
    clock.now = week + WEEK_MS + 60_000;
    const started = performance.now();
    const first = await Promise.all([timed(arenaMe), timed(sync)]);
    let finished = NaN;
    // The requests may return before the rollover is done, so its marker row for the new week is
    // polled every 20 ms; the reported duration can therefore run over by about one pause.
    for (;;) {
      const marker = await db
        .selectFrom('arena_rollovers')
        .select('week_start')
        .where('week_start', '=', week + WEEK_MS)
        .executeTakeFirst();
      if (marker !== undefined) {
        finished = performance.now() - started;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const evaluated = await db
      .selectFrom('arena_groups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('evaluated_at', 'is not', null)
      .executeTakeFirst();
    console.log(
      `first Arena request of a week with ${ENDED_GROUPS} ended groups: ${(first[0]! / ordinary[0]!).toFixed(2)}× ` +
        `the same request in an ordinary week (${first[0]!.toFixed(1)} ms vs ${ordinary[0]!.toFixed(1)} ms); ` +
        `sync meanwhile ${first[1]!.toFixed(1)} ms vs ${ordinary[1]!.toFixed(1)} ms; the rollover ran ${finished.toFixed(0)} ms ` +
        `beside them and evaluated ${Number(evaluated?.n)} groups (target: no request waits for the rollover)`,
    );
  } finally {
    // Both users of the data directory are closed before it is deleted.
    await db.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
