import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from './types';

const LATIN_1 = 'iso-8859-1';

function isJsonType(essence: string): boolean {
  return essence === 'application/json' || essence.endsWith('+json');
}

function isKnownCharset(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/**
 * The charset a body is decoded with: the declared one when the browser knows
 * it, UTF-8 for JSON that declares none, and Latin-1 for everything else
 * (an unknown label included), as a native HTTP stack would do.
 */
export function bodyCharset(contentType: string | undefined): string {
  const [mime = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    break;
  }
  if (charset) return isKnownCharset(charset) ? charset : LATIN_1;
  return isJsonType(mime.trim().toLowerCase()) ? 'utf-8' : LATIN_1;
}

/**
 * A response whose `text` is decoded on first read. Malformed bytes make the
 * getter throw, so a caller that only needs the status never trips over them.
 */
export function responseFromBytes(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpResponse {
  let decoded: string | undefined;
  return {
    status,
    headers,
    bytes,
    get text() {
      decoded ??= new TextDecoder(bodyCharset(headers['content-type']), { fatal: true }).decode(
        bytes,
      );
      return decoded;
    },
  };
}

/** A fetch answer as the app's response: lower-case header names, the whole body read. */
export async function readFetchResponse(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return responseFromBytes(response.status, headers, bytes);
}

async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const response = await globalThis.fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.method === 'GET' ? undefined : request.body,
    signal,
    // Answers from the service (sessions, release metadata) must never come
    // from the HTTP cache; offline copies are the service worker's business.
    cache: 'no-store',
  });
  return readFetchResponse(response);
}

/**
 * The response within `timeoutMs`, or an `HttpFailure`. The timer rejects by
 * itself instead of waiting for fetch to notice the abort: a body that
 * trickles in must not stretch the limit.
 */
export function withinTime(
  exchange: Promise<HttpResponse>,
  timeoutMs: number,
  abort: () => void,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = globalThis.setTimeout(() => {
      abort();
      reject(new HttpFailure(`No response within ${Math.round(timeoutMs)} ms`, true));
    }, timeoutMs);
    exchange.then(
      (response) => {
        globalThis.clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        globalThis.clearTimeout(timer);
        const message = error instanceof Error ? error.message : String(error);
        reject(new HttpFailure(message, false));
      },
    );
  });
}

export const httpClient = {
  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    return withinTime(exchange(request, controller.signal), request.timeoutMs, () =>
      controller.abort(),
    );
  },
} satisfies HttpClient;
