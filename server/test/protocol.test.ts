/*
 * Holds the app and the service to the same protocol schemas. For the routes the app already uses,
 * its own modules run on an in-memory platform, the body they send is checked against the request
 * schema, and a recorded answer is checked against the answer schema and then read back through
 * the app. For the Arena routes the bodies and answers are written out here and only compared with
 * their schemas. No server is started, so the recorded answers stand for what the service sends
 * and must be kept in step with it.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import {
  AnswerBody,
  ArenaActionResult,
  ArenaProfile,
  ChallengeAnswer,
  ChallengeList,
  FriendRemoveBody,
  FriendRequestBody,
  FriendRespondBody,
  FriendsList,
  Leaderboard,
  RewardsActionResult,
  RewardsProfile,
} from '@velto/protocol/arena/schemas';
import {
  LoginRequest,
  LogoutRequest,
  OkResponse,
  RegisterRequest,
  ResendRequest,
  SessionResponse,
  VerifyRequest,
} from '@velto/protocol/auth/schemas';
import { SyncRequest, SyncResponse } from '@velto/protocol/sync/schemas';
import { ChatRequest, ChatResponse } from '@velto/protocol/tutor/schemas';
import { MetadataResponse, ReleaseMetadata } from '@velto/protocol/updates/schemas';

// The app's own modules, loaded as the app runs them. A computed specifier keeps
// the server's type check out of the app's sources (other module settings).
const appModule = (path: string) => import(new URL(`../../app/src/${path}`, import.meta.url).href);

/**
 * A hand-written view of the app's state class, limited to what the tests call. The import has no
 * types, so a mismatch with the real class appears at run time and not in the type check.
 */
interface AppStateLike {
  initialize(): Promise<void>;
  markCompleted(key: string): void;
  scratch(): unknown;
  edit(files: unknown, pane: string, text: string): void;
  addProject(name: string): unknown;
  dispose(): void;
}

/**
 * Builds a sync body the way the app does, from a state with two completions, an edited scratch
 * file and a project. The body is taken before `dispose`, and the trip through JSON drops keys
 * whose value is undefined, as sending it would.
 */
async function appSyncBody(): Promise<unknown> {
  const { AppState } = (await appModule('state/AppState.ts')) as {
    AppState: new (platform: unknown) => AppStateLike;
  };
  const { createMemoryPlatform } = (await appModule('platform/memory.ts')) as {
    createMemoryPlatform(options: object): unknown;
  };
  const { buildSyncBody } = (await appModule('state/sync.ts')) as {
    buildSyncBody(state: AppStateLike): unknown;
  };
  const state = new AppState(createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } }));
  await state.initialize();
  state.markCompleted('html-1');
  state.markCompleted('practice-p1');
  state.edit(state.scratch(), 'js', 'console.log("čau")');
  // The spaces around the name go in as a user might type them; the resulting project still has to
  // pass the schema.
  state.addProject('  Můj web  ');
  const body = buildSyncBody(state);
  state.dispose();
  // Over the wire: what the server parses is the JSON text.
  return JSON.parse(JSON.stringify(body));
}

describe('the wire shapes the app sends', () => {
  it('passes the service schema for a sync, and the answer has the same form', async () => {
    const body = await appSyncBody();
    // `Value.Errors` yields one entry per mismatch, so comparing the list with an empty one prints
    // what is wrong, where a plain true or false would not.
    expect([...Value.Errors(SyncRequest, body)]).toEqual([]);
    // The service answers with the merged data in the same form, each entry
    // with the version a later body sends back as its base.
    const { data } = body as { data: { drafts: object; projects: object[] } };
    // Made from the app's own body by adding `version: 1` to each draft and project, plus the two
    // lists that only an answer has. A field the app sends but the answer schema does not accept
    // would therefore show up here.
    const answered = {
      data: {
        ...data,
        drafts: Object.fromEntries(
          Object.entries(data.drafts).map(([key, draft]) => [key, { ...draft, version: 1 }]),
        ),
        projects: data.projects.map((project) => ({ ...project, version: 1 })),
      },
      refused: [],
      copies: [],
    };
    expect([...Value.Errors(SyncResponse, answered)]).toEqual([]);
  });

  it('passes the service schema for a tutor question with its code attached', async () => {
    const { tutorRequest, codeAttachment } = await import('@velto/protocol/tutor');
    const request = tutorRequest(
      '  Proč je nadpis modrý?  ',
      { title: 'První nadpis', mode: 'HTML' },
      codeAttachment({ html: '<h1>Ahoj</h1>', css: 'h1 { color: blue; }', js: '' }),
    );
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(request)).toEqual(['message', 'lesson', 'language', 'code']);
    expect([...Value.Errors(ChatRequest, request)]).toEqual([]);
    // The empty JS pane keeps its heading, so the text ends with "JS:" and a line break.
    expect(request.code).toBe('HTML:\n<h1>Ahoj</h1>\nCSS:\nh1 { color: blue; }\nJS:\n');
  });
});

// ── one row per route ────────────────────────────────────────────────────

interface ScriptedRequest {
  url: string;
  body?: string;
}
/**
 * Adds the session calls and the fields in which the app keeps what it took from an answer.
 */
interface SessionStateLike extends AppStateLike {
  token: string | null;
  user: object | null;
  completed: Map<string, number>;
  login(email: string, password: string): Promise<void>;
  register(name: string, email: string, password: string): Promise<void>;
  verify(email: string, code: string, password: string, name?: string): Promise<void>;
  resend(email: string): Promise<void>;
  logout(): Promise<void>;
  synchronize(): Promise<void>;
}

/**
 * Serves both as the recorded answer and as the expected result, so the app has to keep the token
 * and user unchanged.
 */
const SESSION = { token: 'tkn-1', user: { name: 'Jana', email: 'jana@example.cz' } };
const OK = { ok: true };
/**
 * Has one entry in `refused`, so the app also has to cope with an answer that turns something down
 * while the rest is merged.
 */
const SYNC_ANSWER = {
  data: {
    completed: { 'html-1': 1_700_000_000_000 },
    drafts: { scratch: { html: '', css: '', js: 'x', updatedAt: 1_700_000_000_000, version: 1 } },
    projects: [],
  },
  refused: [{ id: 'p1', message: 'Projekt „A“ se na server nevešel.' }],
  copies: [],
};

/** The answers the service gives, by path below "/api". */
const RECORDED: Record<string, unknown> = {
  '/auth/register': OK,
  '/auth/verify': SESSION,
  '/auth/resend': OK,
  '/auth/login': SESSION,
  '/auth/logout': OK,
  '/sync': SYNC_ANSWER,
};

/** A signed-in app on the memory platform, answered from `RECORDED`. */
async function recordingApp() {
  const { AppState } = (await appModule('state/AppState.ts')) as {
    AppState: new (platform: unknown) => SessionStateLike;
  };
  const { createMemoryPlatform } = (await appModule('platform/memory.ts')) as {
    createMemoryPlatform(options: object): {
      http: { requests: ScriptedRequest[]; handler: unknown };
    };
  };
  const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  // Looks the answer up by path: `/api/auth/login` becomes `/auth/login`. A path that is not in
  // `RECORDED` gets `json: undefined`, so a new route needs an entry there first.
  platform.http.handler = (request: ScriptedRequest) => ({
    json: RECORDED[new URL(request.url).pathname.replace(/^\/api/, '')],
  });
  const state = new AppState(platform);
  await state.initialize();
  // Returns the parsed body of the first request to the path. The result is undefined both when no
  // such request was made and when it had no body.
  const sent = (path: string): unknown => {
    const request = platform.http.requests.find((r) => new URL(r.url).pathname === `/api${path}`);
    return request?.body === undefined ? undefined : JSON.parse(request.body);
  };
  return { state, sent };
}

/**
 * One route with both of its schemas. `send` makes the app issue the request, and `read` picks
 * from the state what is compared with `expected` afterwards.
 */
type AppRow = {
  path: keyof typeof RECORDED;
  body: TSchema;
  answer: TSchema;
  send(state: SessionStateLike): Promise<void>;
  /** What the app took from the answer. */
  read(state: SessionStateLike): unknown;
  expected: unknown;
};

const appRows: AppRow[] = [
  {
    path: '/auth/register',
    body: RegisterRequest,
    answer: OkResponse,
    // The spaces are typed-in noise; the row checks that the body still passes the schema, not its
    // exact text.
    send: (s) => s.register(' Jana ', ' jana@example.cz ', 'dobre-heslo-123'),
    // Registering does not sign anyone in, so the token is still null; it arrives with verify or
    // login.
    read: (s) => s.token,
    expected: null,
  },
  {
    path: '/auth/verify',
    body: VerifyRequest,
    answer: SessionResponse,
    send: (s) => s.verify('jana@example.cz', ' 123456 ', 'dobre-heslo-123', ' Jana '),
    read: (s) => ({ token: s.token, user: s.user }),
    expected: SESSION,
  },
  {
    path: '/auth/resend',
    body: ResendRequest,
    answer: OkResponse,
    send: (s) => s.resend('jana@example.cz'),
    read: (s) => s.token,
    expected: null,
  },
  {
    path: '/auth/login',
    body: LoginRequest,
    answer: SessionResponse,
    send: (s) => s.login(' jana@example.cz', 'dobre-heslo-123'),
    read: (s) => ({ token: s.token, user: s.user }),
    expected: SESSION,
  },
  {
    path: '/auth/logout',
    body: LogoutRequest,
    answer: OkResponse,
    // Signs in first so that there is a session to end. The null token at the end then means that
    // logout cleared it, not that it was never set.
    send: async (s) => {
      await s.login('jana@example.cz', 'dobre-heslo-123');
      await s.logout();
    },
    read: (s) => s.token,
    expected: null,
  },
  {
    path: '/sync',
    body: SyncRequest,
    answer: SyncResponse,
    // Marks a lesson other than the one in the recorded answer, so the body has a completion of
    // the app's own to carry.
    send: async (s) => {
      await s.login('jana@example.cz', 'dobre-heslo-123');
      s.markCompleted('practice-p1');
      await s.synchronize();
    },
    // The app never completed `html-1` in this row, so finding its time in the state shows that
    // the answer was merged in.
    read: (s) => s.completed.get('html-1'),
    expected: 1_700_000_000_000,
  },
];

// The Arena has no client in the app yet: its rows hold the protocol's own request
// shapes, typed against it, and answers as the service gives them.
const rewards: RewardsProfile = {
  streak: 3,
  bestStreak: 7,
  coins: 120,
  todayDone: false,
  calendar: [{ day: '2025-03-03', done: true }],
  daily: {
    id: 'd-2025-03-04',
    question: 'Která značka dělá odkaz?',
    choices: ['<a>', '<p>'],
    solved: false,
    attemptsLeft: 3,
    reward: 10,
  },
  freezes: 1,
  maxFreezes: 2,
  freezeCost: 50,
  recoveryCost: 100,
  recoveryAvailable: false,
  history: [{ delta: -50, description: 'Ochrana série' }],
};
/**
 * The same plain result serves each Arena action that returns nothing more than a success flag and
 * a message.
 */
const done: ArenaActionResult = { ok: true, message: 'Hotovo.' };
/**
 * The columns are route, body schema, body, answer schema and recorded answer; a null schema means
 * that the route takes no body. `satisfies` checks the literals at compile time, and the test
 * checks the same values at run time, so a type and its schema cannot drift apart unnoticed.
 */
const arenaRows: [string, TSchema | null, unknown, TSchema, unknown][] = [
  [
    'GET /arena/me',
    null,
    undefined,
    ArenaProfile,
    {
      optedIn: true,
      league: { name: 'Bronzová', symbol: '🥉', tier: 0 },
      weeklyXp: 40,
      prestige: 0,
      friendCode: 'JANA-1234',
    } satisfies ArenaProfile,
  ],
  [
    'GET /arena/leaderboard',
    null,
    undefined,
    Leaderboard,
    {
      players: [{ rank: 1, name: 'Jana', xp: 40, zone: 'up', isMe: true }],
      groupSize: 30,
    } satisfies Leaderboard,
  ],
  ['POST /arena/join', null, undefined, ArenaActionResult, done],
  ['POST /arena/leave', null, undefined, ArenaActionResult, done],
  [
    'GET /arena/friends',
    null,
    undefined,
    FriendsList,
    { friends: [{ id: 'r1', name: 'Petr' }], incoming: [], outgoing: [] } satisfies FriendsList,
  ],
  [
    'POST /arena/friends/request',
    FriendRequestBody,
    { friendCode: 'PETR-5678' } satisfies FriendRequestBody,
    ArenaActionResult,
    done,
  ],
  [
    'POST /arena/friends/respond',
    FriendRespondBody,
    { requestId: 'r1', accept: true } satisfies FriendRespondBody,
    ArenaActionResult,
    done,
  ],
  [
    'POST /arena/friends/remove',
    FriendRemoveBody,
    { requestId: 'r1' } satisfies FriendRemoveBody,
    ArenaActionResult,
    done,
  ],
  [
    'GET /arena/challenges',
    null,
    undefined,
    ChallengeList,
    {
      challenges: [
        {
          id: 'c1',
          question: 'Co dělá <br>?',
          choices: ['zalomí řádek', 'nic'],
          category: 'HTML',
          solved: false,
          attemptsLeft: 2,
          reward: 20,
        },
      ],
    } satisfies ChallengeList,
  ],
  [
    'POST /arena/challenges/submit',
    AnswerBody,
    { challengeId: 'c1', answerIndex: 0 } satisfies AnswerBody,
    ChallengeAnswer,
    { correct: true, message: 'Správně!' } satisfies ChallengeAnswer,
  ],
  ['GET /arena/rewards/me', null, undefined, RewardsProfile, rewards],
  [
    'POST /arena/rewards/daily/submit',
    AnswerBody,
    { challengeId: 'd-2025-03-04', answerIndex: 1 } satisfies AnswerBody,
    RewardsActionResult,
    { profile: rewards, message: 'Špatně.', correct: false } satisfies RewardsActionResult,
  ],
  [
    'POST /arena/rewards/freeze/buy',
    null,
    undefined,
    RewardsActionResult,
    { profile: rewards, message: 'Koupeno.', correct: true } satisfies RewardsActionResult,
  ],
  [
    'POST /arena/rewards/streak/recover',
    null,
    undefined,
    RewardsActionResult,
    { profile: rewards, message: 'Série obnovena.', correct: true } satisfies RewardsActionResult,
  ],
];

describe('every route: the app’s body passes its schema, and the service’s answer decodes in the app', () => {
  it.each(appRows)('$path', async ({ path, body, answer, send, read, expected }) => {
    // The recorded answer is checked before the app sees it, so a failure further down points to
    // the app and not to a wrong recording.
    expect([...Value.Errors(answer, RECORDED[path])]).toEqual([]);
    // Each row gets its own app, since a token left by an earlier row would spoil those that
    // expect null.
    const { state, sent } = await recordingApp();
    await send(state);
    const wire = sent(path);
    // Separates a request that was never sent from one whose body has the wrong shape.
    expect(wire).toBeDefined();
    expect([...Value.Errors(body, wire)]).toEqual([]);
    expect(read(state)).toEqual(expected);
    state.dispose();
  });

  it('POST /assistant/chat', async () => {
    const { tutorRequestBody, readReply } = (await appModule('tutor/tutorRequest.ts')) as {
      tutorRequestBody(q: string, l: object, f: object, attach: boolean): string;
      readReply(json: unknown): unknown;
    };
    // The function returns JSON text, hence the parse before the schema check. The last argument
    // asks for the code to be attached.
    const body = tutorRequestBody(' Proč? ', { title: 'Nadpis', mode: 'HTML' }, EMPTY_FILES, true);
    expect([...Value.Errors(ChatRequest, JSON.parse(body))]).toEqual([]);
    const recorded = { answer: 'Protože CSS.' };
    expect([...Value.Errors(ChatResponse, recorded)]).toEqual([]);
    expect(readReply(recorded)).toEqual(recorded);
  });

  // The app takes no part here. Where the body schema is null, only the answer is checked.
  it.each(arenaRows)('%s', (_route, bodySchema, body, answerSchema, recorded) => {
    if (bodySchema !== null) expect([...Value.Errors(bodySchema, body)]).toEqual([]);
    expect([...Value.Errors(answerSchema, recorded)]).toEqual([]);
  });

  it('GET /updates/android.json', async () => {
    const { ArenaRelease } = (await appModule('update/release.ts')) as {
      ArenaRelease: { fromJson(json: unknown, host: string): { toJson(): unknown } };
    };
    const recorded = {
      latest_version: '1.2.0',
      min_supported_version: '1.0.0',
      apk_url: 'https://velto.example/downloads/velto-1.2.0.apk',
      notes: ['Nová Arena'],
      enabled: true,
    };
    expect([...Value.Errors(MetadataResponse, recorded)]).toEqual([]);
    // The host given here is the one in `apk_url`, so the address and the expected host agree.
    const release = ArenaRelease.fromJson(recorded, 'velto.example');
    expect([...Value.Errors(ReleaseMetadata, release.toJson())]).toEqual([]);
    // Reading and writing again must give back the same object, so a field that the app dropped or
    // renamed would fail here.
    expect(release.toJson()).toEqual(recorded);
  });
});

/**
 * Only `css` and `js` are empty; the heading leaves some code to attach. It may stand below its
 * use because the test callbacks run after the whole module has been evaluated.
 */
const EMPTY_FILES = { html: '<h1>Ahoj</h1>', css: '', js: '' };
