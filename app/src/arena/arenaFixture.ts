import type { HttpRequest } from '../platform/types';

/** What a scripted exchange answers (the memory platform's reply). */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  json?: unknown;
}

/** The part of the memory platform's scripted HTTP client these helpers drive. */
interface ScriptedService {
  http: { handler: unknown; readonly requests: readonly HttpRequest[] };
}

/**
 * A scripted service for the Arena screens: each route answers from a table a
 * test can change between refreshes; a route missing from it fails with 500.
 */
export type Routes = Record<string, Reply | ((request: HttpRequest) => Reply | Promise<Reply>)>;

export function serveArena(platform: ScriptedService, routes: Routes): Routes {
  platform.http.handler = (request: HttpRequest): Reply | Promise<Reply> => {
    const path = new URL(request.url).pathname.replace(/^\/api\/arena/, '');
    const route = routes[`${request.method} ${path}`];
    if (route === undefined) return { status: 500, json: { error: `Žádná odpověď pro ${path}` } };
    return typeof route === 'function' ? route(request) : route;
  };
  return routes;
}

export function requestsTo(platform: ScriptedService, method: string, path: string) {
  return platform.http.requests.filter(
    (request) => request.method === method && new URL(request.url).pathname === `/api/arena${path}`,
  );
}

export const PROFILE = {
  optedIn: true,
  league: { name: 'Bronzová', symbol: '🥉', tier: 1 },
  weeklyXp: 35,
  prestige: 2,
  friendCode: 'A14F2B',
};

export const players = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    rank: index + 1,
    name: `Hráč ${index + 1}`,
    xp: 100 - index,
    zone: 'waiting',
    isMe: index === 0,
  }));

export function arenaRoutes(overrides: Partial<Routes> = {}): Routes {
  return {
    'GET /me': { json: PROFILE },
    'GET /leaderboard': { json: { players: players(3), groupSize: 3 } },
    'GET /friends': { json: { friends: [], incoming: [], outgoing: [] } },
    'GET /challenges': { json: { challenges: [] } },
    ...(overrides as Routes),
  };
}
