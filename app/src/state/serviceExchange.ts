import type { HttpMethod, HttpResponse } from '../platform/types';
import type { JsonValue } from './json';

/**
 * The steps every client of the service takes alike, whatever its messages:
 * the address of a path, the headers, the body and the reading of the answer.
 * The account and the Arena clients differ in what they say when a step fails.
 */

/**
 * The absolute reference "/api" + path resolved against the base: only its
 * scheme, host and port survive, so a base with a path or a query still
 * reaches the service's own routes.
 */
export function serviceUrl(base: URL, path: string): string {
  return new URL(`/api${path}`, base).href;
}

/** The base address as an https URL; null when it does not parse or is not https. */
export function httpsBase(apiBase: string): URL | null {
  try {
    const url = new URL(apiBase);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** JSON both ways, and the token when there is one; a GET carries both too. */
export function serviceHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  return headers;
}

/** A GET sends nothing; anything else sends its body, or "{}" without one. */
export function wireBody(method: HttpMethod, body: object | undefined): string | undefined {
  return method === 'GET' ? undefined : JSON.stringify(body ?? {});
}

export type DecodedJson = { ok: true; value: unknown } | { ok: false };

/** The body as JSON, whatever the status; unreadable bytes count as bad JSON. */
export function decodeJson(response: HttpResponse): DecodedJson {
  try {
    return { ok: true, value: JSON.parse(response.text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The service's own reason for a refusal, in its text form; null when it gave none. */
export function refusalText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
