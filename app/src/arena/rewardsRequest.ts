/*
 * Binds the shared Arena request to the rewards prefix, timeout and wording; the order of checks
 * and the error handling stay in arenaRequest.
 */
import type { JsonObject } from '../state/json';
import { arenaRequest, type ArenaClient, type ArenaConnection } from './arenaRequest';

export const REWARDS_TIMEOUT_MS = 18_000;

export const REWARDS_CLIENT: ArenaClient = {
  prefix: '/arena/rewards',
  timeoutMs: REWARDS_TIMEOUT_MS,
  texts: {
    noSession: 'Přihlas se do svého účtu Velto!.',
    httpsRequired: 'Pro odměny je potřeba HTTPS server.',
    unreachable: 'Nelze se připojit k Areně. Zkontroluj internet.',
    notAnObject: 'Server poslal neplatnou odpověď.',
    // Used only when the refusal's JSON object yields no "error" text of its own; a 403 with {}
    // ends here.
    refused: (status) => `Odměny nejsou dostupné (HTTP ${status}).`,
  },
};

/** The rewards tab's own request, below "/api/arena/rewards". */
export function rewardsRequest(
  connection: ArenaConnection,
  method: string,
  path: string,
  body?: JsonObject,
): Promise<JsonObject> {
  return arenaRequest(REWARDS_CLIENT, connection, method, path, body);
}
