import { AUTH_PATHS } from '@velto/protocol/auth';
import type { HttpClient, HttpMethod } from '../platform/types';
import { isObject, type JsonObject } from './json';
import { decodeJson, refusalText, serviceHeaders, serviceUrl, wireBody } from './serviceExchange';

/** Account requests and the synchronisation wait this long for the whole answer. */
export const SERVICE_TIMEOUT_MS = 12_000;

export const LOGIN_PATH = AUTH_PATHS.login;

export const SERVICE_TEXT = {
  httpsRequired: 'Účet vyžaduje HTTPS.',
  unreachable: 'Server není dostupný. Zkontroluj HTTPS a připojení k internetu.',
  sessionExpired:
    'Přihlášení vypršelo. Přejdi na Účet a znovu se přihlas. Lekce ani projekty se nesmažou.',
  blocked: 'Přístup k API je zablokovaný (HTTP 403). Zkontroluj server.',
  invalidAnswer: (status: number) => `Server vrátil neplatnou odpověď (HTTP ${status}).`,
  notAnObject: 'Neplatná odpověď serveru.',
  serverError: (status: number) => `Chyba serveru (${status}).`,
} as const;

/**
 * A failure the learner is meant to read. Its text form is "Exception: "
 * followed by the message, which is what the screens strip before showing it;
 * any other error keeps its own text form and is shown whole.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    /** The service's refusal status, when it answered with one. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'Exception';
  }
}

/** What the request helper reads of the state when it builds a request. */
export interface ServiceConnection {
  readonly platform: { readonly http: HttpClient };
  readonly apiBase: string;
  readonly token: string | null;
  requireLogin(token: string): Promise<void>;
}

export type ServiceMethod = 'GET' | 'PUT' | 'POST' | string;

function wireMethod(method: ServiceMethod): HttpMethod {
  return method === 'GET' || method === 'PUT' ? method : 'POST';
}

/**
 * One exchange with the service below "/api". The token is read once, when
 * the request is built: a 401 ends only the session that sent it, so a late
 * answer to an earlier session never logs out a newer one.
 */
export async function serviceRequest(
  connection: ServiceConnection,
  method: ServiceMethod,
  path: string,
  /** Any JSON-ready object; not sent with GET. */
  body: object = {},
): Promise<JsonObject> {
  // An address that does not parse fails here with the parser's own error.
  const url = new URL(connection.apiBase);
  if (url.protocol !== 'https:') throw new ServiceError(SERVICE_TEXT.httpsRequired);

  const token = connection.token;
  const wire = wireMethod(method);

  let response;
  try {
    response = await connection.platform.http.send({
      method: wire,
      url: serviceUrl(url, path),
      headers: serviceHeaders(token),
      body: wireBody(wire, body),
      timeoutMs: SERVICE_TIMEOUT_MS,
    });
  } catch {
    throw new ServiceError(SERVICE_TEXT.unreachable);
  }
  const status = response.status;

  // A 401 to a log-in is a wrong password, not an expired session.
  if (status === 401 && token !== null && path !== LOGIN_PATH) {
    await connection.requireLogin(token);
    throw new ServiceError(SERVICE_TEXT.sessionExpired);
  }

  const decoded = decodeJson(response);
  if (!decoded.ok) {
    throw new ServiceError(
      status === 403 ? SERVICE_TEXT.blocked : SERVICE_TEXT.invalidAnswer(status),
    );
  }
  if (!isObject(decoded.value)) throw new ServiceError(SERVICE_TEXT.notAnObject);
  if (status >= 200 && status <= 299) return { ...decoded.value };
  const refusal = refusalText(decoded.value['error']);
  throw new ServiceError(refusal ?? SERVICE_TEXT.serverError(status), status);
}

/** An error as the screens show it: its text form without the first "Exception: ". */
export function shownError(error: unknown): string {
  return String(error).replace('Exception: ', '');
}
