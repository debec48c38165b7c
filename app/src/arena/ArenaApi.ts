import type { JsonObject } from '../state/json';
import { arenaRequest, type ArenaClient, type ArenaConnection } from './arenaRequest';

export const ARENA_TIMEOUT_MS = 16_000;

export const ARENA_CLIENT: ArenaClient = {
  prefix: '/arena',
  timeoutMs: ARENA_TIMEOUT_MS,
  texts: {
    noSession: 'Nejprve se přihlas do Velto!.',
    httpsRequired: 'Arena vyžaduje HTTPS připojení.',
    unreachable: 'Arena není dostupná. Ověř připojení a zkus to znovu.',
    notAnObject: 'Neplatná odpověď Areny.',
    refused: (status) => `Chyba Areny: HTTP ${status}`,
  },
};

/**
 * The Arena screen's client. It keeps nothing but the state it reads the
 * token and base address from, at the start of each request, so a request
 * already sent keeps the token it started with.
 */
export class ArenaApi {
  constructor(private readonly connection: ArenaConnection) {}

  request(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    return arenaRequest(ARENA_CLIENT, this.connection, method, path, body);
  }

  get(path: string): Promise<JsonObject> {
    return this.request('GET', path);
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.request('POST', path, body);
  }
}
