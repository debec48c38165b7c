import type { HttpClient } from '../platform/types';
import { isObject, type JsonObject } from '../state/json';
import { ServiceError } from '../state/serviceClient';
import {
  decodeJson,
  httpsBase,
  refusalText,
  serviceHeaders,
  serviceUrl,
  wireBody,
} from '../state/serviceExchange';

/**
 * One request to the Arena part of the service. Unlike the account's client
 * it never touches the session: a 401 here is shown like any other refusal,
 * and the screen tells the learner to log in again.
 */

/** What a request reads of the state at the moment it starts. */
export interface ArenaConnection {
  readonly platform: { readonly http: HttpClient };
  readonly token: string | null;
  readonly apiBase: string;
}

export interface ArenaClientTexts {
  noSession: string;
  httpsRequired: string;
  unreachable: string;
  notAnObject: string;
  refused: (status: number) => string;
}

export interface ArenaClient {
  /** Below "/api"; every path of the client follows it. */
  prefix: string;
  timeoutMs: number;
  texts: ArenaClientTexts;
}

export const notJsonText = (status: number) => `Server nevrátil JSON (HTTP ${status}).`;

/** "GET" sends a GET; any other method a POST with the body (or "{}"). */
export async function arenaRequest(
  client: ArenaClient,
  connection: ArenaConnection,
  method: string,
  path: string,
  body?: JsonObject,
): Promise<JsonObject> {
  // The token first, then the address: without a session nothing else matters.
  const token = connection.token;
  if (token === null) throw new ServiceError(client.texts.noSession);
  const base = httpsBase(connection.apiBase);
  if (base === null) throw new ServiceError(client.texts.httpsRequired);
  const wire = method === 'GET' ? 'GET' : 'POST';

  let response;
  try {
    response = await connection.platform.http.send({
      method: wire,
      url: serviceUrl(base, client.prefix + path),
      headers: serviceHeaders(token),
      body: wireBody(wire, body),
      timeoutMs: client.timeoutMs,
    });
  } catch {
    throw new ServiceError(client.texts.unreachable);
  }

  // Judged in the same order whatever the status: JSON, an object, then success.
  const status = response.status;
  const decoded = decodeJson(response);
  if (!decoded.ok) throw new ServiceError(notJsonText(status));
  if (!isObject(decoded.value)) throw new ServiceError(client.texts.notAnObject);
  if (status >= 200 && status <= 299) return { ...decoded.value };
  const refusal = refusalText(decoded.value['error']);
  throw new ServiceError(refusal ?? client.texts.refused(status), status);
}
