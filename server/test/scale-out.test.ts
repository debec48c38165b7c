import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEEK_MS } from '../src/arena/rules.js';
import { weekStartOf } from '../src/arena/time.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { ASSISTANT_LIMIT } from '../src/services/assistant.js';
import { FRIENDS } from '../src/arena/rules.js';
import { CODE_MAX_FAILURES, LIMITS } from '../src/accounts/rules.js';
import type { SyncUpload } from '@velto/protocol/sync/schemas';
import { postgresDatabase } from './harness.js';
import { call, lastCode, startInstance, type Answer, type Instance } from './instances.js';

// Two service processes on one database, as behind a load balancer: every
// request may land on either, and nothing may depend on which one it was. On
// PostgreSQL each has a data folder of its own, as on two machines; on SQLite
// both share one file, as `VELTO_PROCESSES` runs them on one machine.

const PG_URL = process.env.TEST_DATABASE_URL;
const backends = [
  { backend: 'sqlite' as const, title: 'two service processes on one SQLite file', skip: false },
  {
    backend: 'postgres' as const,
    title: PG_URL
      ? 'two service processes on one PostgreSQL'
      : 'two service processes on one PostgreSQL – skipped: set TEST_DATABASE_URL to run',
    skip: !PG_URL,
  },
];

// Lowered per-address limits keep the bursts short; the fixed ones are the real ones.
const PER_ADDRESS = { loginFailures: 8, codeTries: 8, registrations: 6, friendCodeMisses: 10 };
const PASSWORD = 'dobre-heslo-123';
const SETUP_TIMEOUT_MS = 120_000;

type Files = { html: string; css: string; js: string };
type Stored = { updatedAt: number; version: number };
type Data = {
  completed: Record<string, number>;
  drafts: Record<string, Files & Stored>;
  projects: ({ id: string; name: string; files: Files } & Stored)[];
};

describe.each(backends)('$title', ({ backend, skip }) => {
  if (skip) {
    it.skip('runs with TEST_DATABASE_URL', () => {});
    return;
  }
  let database: { url: string; drop: () => Promise<void> } | undefined;
  let instances: Instance[] = [];
  let handle: DatabaseHandle;
  const dataDirs: string[] = [];
  let nextAddress = 1;
  const address = () => {
    const n = nextAddress++;
    return `10.77.${(n >> 8) & 255}.${n & 255}`;
  };
  /** Alternates between the two processes, the way a balancer spreads requests. */
  const via = (i: number) => instances[i % 2]!;

  beforeAll(async () => {
    const env = {
      // The test client stands in for a proxy on loopback that names the learner's address.
      TRUST_PROXY: '127.0.0.1',
      LOGIN_FAILURES_PER_ADDRESS: String(PER_ADDRESS.loginFailures),
      CODE_TRIES_PER_ADDRESS: String(PER_ADDRESS.codeTries),
      REGISTRATIONS_PER_ADDRESS: String(PER_ADDRESS.registrations),
      FRIEND_CODE_MISSES_PER_ADDRESS: String(PER_ADDRESS.friendCodeMisses),
    };
    if (backend === 'postgres') {
      database = await postgresDatabase();
      for (let i = 0; i < 2; i += 1) dataDirs.push(mkdtempSync(join(tmpdir(), 'velto-scale-')));
      const shared = { ...env, DATABASE_URL: database.url };
      // Started together: both run the migrations on the empty database at once.
      instances = await Promise.all(dataDirs.map((dir) => startInstance(dir, shared)));
      handle = await openDatabase({ databaseUrl: database.url, dataDir: dataDirs[0]! });
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'velto-scale-'));
      dataDirs.push(dir, dir);
      // One after the other, as the launcher starts them once it has made the
      // folder's certificate and schema.
      for (const each of dataDirs) instances.push(await startInstance(each, env));
      handle = await openDatabase({ databaseUrl: undefined, dataDir: dir });
    }
  }, SETUP_TIMEOUT_MS);

  afterAll(async () => {
    await handle?.db.destroy();
    await Promise.all(instances.map((i) => i.stop()));
    await database?.drop();
    for (const dir of new Set(dataDirs)) rmSync(dir, { recursive: true, force: true });
  }, SETUP_TIMEOUT_MS);

  /** Registers on the first process and proves the mailbox on the second. */
  async function account(email: string, name = 'Jana'): Promise<string> {
    const ip = address();
    const reg = await call(
      via(0),
      'POST',
      '/api/auth/register',
      { name, email, password: PASSWORD },
      {
        forwardedFor: ip,
      },
    );
    expect(reg.status, String(reg.json.error)).toBe(200);
    const code = lastCode(via(0).dataDir, email);
    const res = await call(
      via(1),
      'POST',
      '/api/auth/verify',
      { email, code, password: PASSWORD },
      { forwardedFor: ip },
    );
    expect(res.status, String(res.json.error)).toBe(200);
    return res.json.token as string;
  }

  function tally(answers: Answer[]): Record<number, number> {
    const statuses: Record<number, number> = {};
    for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
    return statuses;
  }

  /** `tries` requests at once, every other one through the other process. */
  function burst(tries: number, send: (instance: Instance, i: number) => Promise<Answer>) {
    return Promise.all(Array.from({ length: tries }, (_, i) => send(via(i), i)));
  }

  // First, before any Arena request has closed the current week in either process.
  it(
    'evaluates an ended week once when both processes race into the new one',
    async () => {
      const xp = Array.from({ length: 12 }, (_, i) => 240 - i * 20);
      const tokens: string[] = [];
      for (const i of xp.keys())
        tokens.push(await account(`liga${i + 1}@example.cz`, `Liga ${i + 1}`));
      const users = await handle.db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email', 'like', 'liga%')
        .execute();
      const idOf = (i: number) => users.find((u) => u.email === `liga${i + 1}@example.cz`)!.id;

      // A full week of the tier above the lowest that ended before this one began.
      const lastWeek = weekStartOf(Date.now()) - WEEK_MS;
      await handle.db
        .insertInto('arena_groups')
        .values({
          id: 'g-past',
          week_start: lastWeek,
          tier: 1,
          size: 12,
          created_at: lastWeek,
          evaluated_at: null,
        })
        .execute();
      for (const [i, value] of xp.entries()) {
        await handle.db
          .insertInto('arena_players')
          .values({
            user_id: idOf(i),
            friend_code: `LIGA${i + 1}`,
            opted_in: 1,
            tier: 1,
            prestige: 0,
            pending_outgoing: 0,
            created_at: lastWeek,
          })
          .execute();
        await handle.db
          .insertInto('arena_members')
          .values({
            week_start: lastWeek,
            user_id: idOf(i),
            group_id: 'g-past',
            xp: value,
            xp_at: lastWeek + i,
            joined_at: lastWeek,
          })
          .execute();
      }

      const answers = await Promise.all(
        tokens.flatMap((token, i) => [
          call(via(i), 'GET', '/api/arena/me', undefined, { token }),
          call(via(i + 1), 'GET', '/api/arena/leaderboard', undefined, { token }),
        ]),
      );
      expect(tally(answers)).toEqual({ 200: 24 });

      // The week may be closed beside the requests rather than inside them.
      let evaluated = false;
      for (let tries = 0; tries < 100 && !evaluated; tries += 1) {
        const group = await handle.db
          .selectFrom('arena_groups')
          .select('evaluated_at')
          .where('id', '=', 'g-past')
          .executeTakeFirstOrThrow();
        evaluated = group.evaluated_at !== null;
        if (!evaluated) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(evaluated).toBe(true);

      const players = await handle.db
        .selectFrom('arena_players')
        .select(['user_id', 'tier', 'prestige'])
        .execute();
      const of = (i: number) => players.find((p) => p.user_id === idOf(i))!;
      // Once: four up, two down, the podium's prestige; twice would have moved them two tiers.
      expect(xp.map((_, i) => of(i).tier)).toEqual([2, 2, 2, 2, 1, 1, 1, 1, 1, 1, 0, 0]);
      expect(xp.map((_, i) => of(i).prestige)).toEqual([3, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      const rollovers = await handle.db
        .selectFrom('arena_rollovers')
        .select('week_start')
        .where('week_start', '=', lastWeek + WEEK_MS)
        .execute();
      expect(rollovers).toHaveLength(1);
    },
    SETUP_TIMEOUT_MS,
  );

  it(
    'merges a learner syncing alternately through both processes exactly',
    async () => {
      const token = await account('dve-zarizeni@example.cz');
      const sync = (instance: Instance, data: Partial<SyncUpload>) =>
        call(
          instance,
          'PUT',
          '/api/sync',
          { data: { completed: {}, drafts: {}, projects: [], ...data } },
          { token },
        );
      const T = Date.now() - 60 * 60_000;
      const files = (html: string) => ({ html, css: 'p { color: teal; }', js: '' });

      // The phone starts through the first process…
      const first = await sync(via(0), {
        completed: { 'html-zaklady-1': T + 10 },
        drafts: { scratch: { ...files('<p>telefon</p>'), updatedAt: T + 10, base: 0 } },
        projects: [
          { id: 'p1', name: 'Web', updatedAt: T + 10, files: files('<h1>Web</h1>'), base: 0 },
        ],
      });
      expect(first.status).toBe(200);
      // …the laptop sees it through the second and edits the draft it saw.
      const seen = await sync(via(1), {});
      expect(seen.json.data).toEqual(first.json.data);
      const laptop = await sync(via(1), {
        completed: { 'html-zaklady-2': T + 20 },
        drafts: { scratch: { ...files('<p>notebook</p>'), updatedAt: T + 20, base: 1 } },
      });
      expect((laptop.json.data as Data).drafts.scratch).toMatchObject({
        html: '<p>notebook</p>',
        version: 2,
      });

      // The phone, still on version 1 of the draft, sends its own edit: the
      // laptop's stands and comes back to the phone.
      const stale = await sync(via(0), {
        completed: { 'css-zaklady-1': T + 30, 'html-zaklady-1': T + 5 },
        drafts: { scratch: { ...files('<p>telefon 2</p>'), updatedAt: T + 30, base: 1 } },
      });
      expect((stale.json.data as Data).drafts.scratch).toMatchObject({
        html: '<p>notebook</p>',
        version: 2,
      });

      // Both devices edit the project from the same version at the same moment,
      // each through its own process, round after round: exactly one write wins
      // each round, and each device is answered with what the account then holds.
      let version = 1;
      for (let round = 1; round <= 6; round += 1) {
        const edit = (device: string) => ({
          projects: [
            {
              id: 'p1',
              name: `Web ${device} ${round}`,
              updatedAt: T + 100 + round,
              files: files(`<h1>${device} ${round}</h1>`),
              base: version,
            },
          ],
        });
        const [a, b] = await Promise.all([
          sync(via(0), edit('telefon')),
          sync(via(1), edit('notebook')),
        ]);
        expect([a!.status, b!.status]).toEqual([200, 200]);
        const now = await sync(via(round), {});
        const held = (now.json.data as Data).projects;
        expect(held).toHaveLength(1);
        expect(held[0]!.version).toBe(version + 1);
        expect([`Web telefon ${round}`, `Web notebook ${round}`]).toContain(held[0]!.name);
        // The write that lost was answered with the winner's text, never told it had won.
        const answered = [a!, b!].map((r) => (r.json.data as Data).projects[0]);
        expect(answered.filter((p) => p!.name === held[0]!.name)).toHaveLength(2);
        version += 1;
      }

      const final = await sync(via(1), {});
      const data = final.json.data as Data;
      expect(data.completed).toEqual({
        'html-zaklady-1': T + 5,
        'html-zaklady-2': T + 20,
        'css-zaklady-1': T + 30,
      });
      expect(data.drafts).toEqual({
        scratch: { ...files('<p>notebook</p>'), updatedAt: T + 20, version: 2 },
      });
      expect(data.projects.map((p) => [p.id, p.version])).toEqual([['p1', 7]]);
      expect((await sync(via(0), {})).json.data).toEqual(data);
    },
    SETUP_TIMEOUT_MS,
  );

  /** A wrong code of six digits, whatever the right one is. */
  const wrongCode = (code: string | undefined) =>
    String((Number(code ?? '0') + 1) % 1_000_000).padStart(6, '0');

  interface LimitCase {
    name: string;
    /** How many tries the limit lets through, and how many are sent. */
    limit: number;
    tries: number;
    /** The status of a try the limit let through, and of one it held back. */
    counted: number;
    prepare: () => Promise<(instance: Instance, i: number) => Promise<Answer>>;
  }

  const cases: LimitCase[] = [
    {
      name: 'failed log-ins per address',
      limit: PER_ADDRESS.loginFailures,
      tries: PER_ADDRESS.loginFailures + 6,
      counted: 401,
      async prepare() {
        const ip = address();
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/auth/login',
            { email: `nikdo${i}@example.cz`, password: 'spatne-heslo' },
            {
              forwardedFor: ip,
            },
          );
      },
    },
    {
      name: 'failed log-ins per account, from many addresses',
      limit: LIMITS.loginPerAccount.max,
      tries: LIMITS.loginPerAccount.max + 10,
      counted: 401,
      async prepare() {
        await account('terc@example.cz');
        const ips = Array.from({ length: LIMITS.loginPerAccount.max + 10 }, address);
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/auth/login',
            { email: 'terc@example.cz', password: `spatne-${i}` },
            {
              forwardedFor: ips[i]!,
            },
          );
      },
    },
    {
      name: 'e-mail code tries per address',
      limit: PER_ADDRESS.codeTries,
      tries: PER_ADDRESS.codeTries + 6,
      counted: 400,
      async prepare() {
        const ip = address();
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/auth/verify',
            { email: `nikdo${i}@example.cz`, code: '123456', password: PASSWORD },
            {
              forwardedFor: ip,
            },
          );
      },
    },
    {
      name: 'e-mail code tries per account, from many addresses',
      // The try that uses up the code already answers with the lock.
      limit: CODE_MAX_FAILURES - 1,
      tries: CODE_MAX_FAILURES + 4,
      counted: 400,
      async prepare() {
        const email = 'hadac@example.cz';
        const reg = await call(
          via(1),
          'POST',
          '/api/auth/register',
          { name: 'Hádač', email, password: PASSWORD },
          {
            forwardedFor: address(),
          },
        );
        expect(reg.status).toBe(200);
        const code = wrongCode(lastCode(via(1).dataDir, email));
        return (instance) =>
          call(
            instance,
            'POST',
            '/api/auth/verify',
            { email, code, password: PASSWORD },
            { forwardedFor: address() },
          );
      },
    },
    {
      name: 'registrations per address',
      limit: PER_ADDRESS.registrations,
      tries: PER_ADDRESS.registrations + 4,
      counted: 200,
      async prepare() {
        const ip = address();
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/auth/register',
            { name: 'Nová', email: `nova${i}@example.cz`, password: PASSWORD },
            {
              forwardedFor: ip,
            },
          );
      },
    },
    {
      name: 'unknown friend codes per address',
      limit: PER_ADDRESS.friendCodeMisses,
      tries: PER_ADDRESS.friendCodeMisses + 5,
      counted: 404,
      async prepare() {
        const ip = address();
        const tokens = await Promise.all([
          account('pritel1@example.cz'),
          account('pritel2@example.cz'),
        ]);
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/arena/friends/request',
            { friendCode: `NIKDO${i}` },
            {
              token: tokens[i % 2]!,
              forwardedFor: ip,
            },
          );
      },
    },
    {
      name: 'unknown friend codes per account, from many addresses',
      limit: FRIENDS.unknownCodesPerAccount.max,
      tries: FRIENDS.unknownCodesPerAccount.max + 6,
      counted: 404,
      async prepare() {
        const token = await account('hledac@example.cz');
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/arena/friends/request',
            { friendCode: `NIKDO${i}` },
            {
              token,
              forwardedFor: address(),
            },
          );
      },
    },
    {
      name: "the assistant's questions per account",
      limit: ASSISTANT_LIMIT.max,
      tries: ASSISTANT_LIMIT.max + 6,
      counted: 200,
      async prepare() {
        const token = await account('zvedava@example.cz');
        return (instance, i) =>
          call(
            instance,
            'POST',
            '/api/assistant/chat',
            {
              message: `Proč se nezobrazuje obrázek? (${i})`,
              lesson: '',
              language: 'HTML',
              code: '',
            },
            {
              token,
            },
          );
      },
    },
  ];

  it.each(cases)(
    'holds $name across both processes',
    async ({ limit, tries, counted, prepare }) => {
      const send = await prepare();
      const answers = await burst(tries, send);
      expect(tally(answers)).toEqual({ [counted]: limit, 429: tries - limit });
      for (const refused of answers.filter((a) => a.status === 429)) {
        expect(refused.json.error).toMatch(/[áčéěíóřšúůýž]/);
      }
    },
    SETUP_TIMEOUT_MS,
  );
});
