import type { EventEmitter } from 'node:events';
import { maxHeaderSize, STATUS_CODES, type IncomingHttpHeaders } from 'node:http';
import type { Http2ServerResponse } from 'node:http2';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import fp from 'fastify-plugin';
import { HttpError, MESSAGES } from '../http.js';
import { Refusal } from '../refusal.js';
import { refusalAnswer } from './refusals.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Czech messages for schema failures, keyed "<field path>:<keyword>" or "<field path>". */
    validationMessages?: Record<string, string>;
    bodyTooLargeMessage?: string;
  }
}

const FIELD_LABELS: Record<string, string> = {
  name: 'Přezdívka',
  email: 'E-mail',
  password: 'Heslo',
  code: 'Kód',
  message: 'Zpráva',
  lesson: 'Lekce',
  language: 'Jazyk',
};

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '');
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return path === '' ? params.missingProperty : `${path}/${params.missingProperty}`;
  }
  return path;
}

/** Turns the first schema failure into one Czech sentence the app can show. */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  overrides: Record<string, string> = {},
): string {
  const error = errors[0];
  if (error === undefined) return MESSAGES.badRequest;
  const field = fieldOf(error);
  const override = overrides[`${field}:${error.keyword}`] ?? overrides[field];
  if (override !== undefined) return override;

  const params = error.params as Record<string, unknown>;
  const label = field === '' ? 'Tělo požadavku' : `Položka „${FIELD_LABELS[field] ?? field}“`;
  switch (error.keyword) {
    case 'required':
      return `${label} chybí.`;
    case 'type':
      return field === '' ? 'Tělo požadavku musí být JSON objekt.' : `${label} má špatný typ.`;
    case 'minLength':
      return `${label} je příliš krátká (nejméně ${String(params.limit)} znaků).`;
    case 'maxLength':
      return `${label} je příliš dlouhá (nejvýše ${String(params.limit)} znaků).`;
    case 'maxItems':
    case 'maxProperties':
      return `${label} má příliš mnoho položek (nejvýše ${String(params.limit)}).`;
    case 'minimum':
    case 'maximum':
      return `${label} je mimo povolený rozsah.`;
    default:
      return `${label} má neplatnou hodnotu.`;
  }
}

function send(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/**
 * One place decides what a failure looks like on the wire: always `{ "error": "…" }`
 * in Czech, and nothing of a 5xx's inner cause.
 */
export const errorsPlugin = fp(async (app: FastifyInstance) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    const refusal = refusalBeforeRoutes(request.raw, closing);
    if (refusal === undefined) return;
    const [status, message] = refusal;
    await send(reply, status, message);
    return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // A keep-alive connection would otherwise keep the closing server waiting.
    if (closing && request.raw.httpVersionMajor === 1) reply.header('connection', 'close');
    return payload;
  });
  const server = app.server as unknown as EventEmitter;
  server.on('connect', answerConnect);
  server.on('checkExpectation', answerExpectation);

  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    if (err instanceof Refusal) {
      const answer = refusalAnswer(err);
      if (answer.status >= 500) request.log.error({ err }, 'request failed');
      for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
      return send(reply, answer.status, answer.message);
    }
    if (err instanceof HttpError) {
      if (err.statusCode >= 500) request.log.error({ err }, 'request failed');
      for (const [name, value] of Object.entries(err.headers)) reply.header(name, value);
      return send(reply, err.statusCode, err.message);
    }
    if (err.validation) {
      return send(reply, 400, validationMessage(err.validation, config.validationMessages));
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return send(reply, 500, MESSAGES.internal);
    }
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return send(reply, 413, config.bodyTooLargeMessage ?? MESSAGES.tooLarge);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return send(reply, 415, MESSAGES.notJson);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return send(reply, 400, MESSAGES.invalidJson);
    }
    if (err instanceof SyntaxError) return send(reply, 400, MESSAGES.invalidJson);
    return send(reply, status, MESSAGES.badRequest);
  });
});

/** The parts of a request, on either protocol, that are judged before any route. */
interface RequestHead {
  httpVersionMajor: number;
  httpVersionMinor: number;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
}

/**
 * HTTP/1.1 counts the request line with the headers and refuses beyond
 * `maxHeaderSize`; over HTTP/2 the address and headers arrive as fields, so
 * the same sum of names and values stands in for it.
 */
export function headBytes(head: Pick<RequestHead, 'rawHeaders'>): number {
  let bytes = 0;
  for (let i = 0; i + 1 < head.rawHeaders.length; i += 2) {
    bytes += (head.rawHeaders[i]?.length ?? 0) + (head.rawHeaders[i + 1]?.length ?? 0) + 4;
  }
  return bytes;
}

/** The refusal a request gets before any route runs, if any. */
export function refusalBeforeRoutes(
  head: RequestHead,
  closing: boolean,
): [number, string] | undefined {
  if (closing) return [503, MESSAGES.closing];
  if (head.httpVersionMajor === 2) {
    // nghttp2 has already reset a stream without :authority or Host.
    return headBytes(head) > maxHeaderSize ? [431, MESSAGES.headTooLarge] : undefined;
  }
  // The HTTP/2 server's HTTP/1.1 side lets a missing Host through; only HTTP/1.0 may omit it.
  if (head.httpVersionMinor >= 1 && head.headers.host === undefined) {
    return [400, MESSAGES.noHost];
  }
  return undefined;
}

function answerHeaders(body: string): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
}

/** HTTP/1.1 gives the raw socket; HTTP/2 a response on the CONNECT stream. */
function answerConnect(_request: unknown, target: Duplex | Http2ServerResponse): void {
  const body = JSON.stringify({ error: MESSAGES.connect });
  if ('writeHead' in target) {
    target.writeHead(405, answerHeaders(body)).end(body);
  } else {
    endConnection(target, 405, body);
  }
}

/** Any Expect but 100-continue, on either protocol. */
function answerExpectation(
  _request: unknown,
  response: {
    writeHead(status: number, headers: Record<string, string>): { end(body: string): void };
  },
): void {
  const body = JSON.stringify({ error: MESSAGES.expectation });
  response.writeHead(417, answerHeaders(body)).end(body);
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Požadavek nedorazil celý včas. Zkus to prosím znovu.'],
  // Node counts the request line with the headers, so an over-long address lands here too.
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headTooLarge],
};

/** How long a refused connection may go on sending before it is cut. */
const CLIENT_ERROR_LINGER_MS = 5000;

/**
 * Requests Node's parser refuses before any route sees them. The answer is
 * Czech JSON like every other; the rest of what the client sends is read and
 * dropped, since closing on unread data would reset the connection and lose
 * the answer on the way.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (socket.destroyed) return;
  const code = err.code ?? '';
  // The HTTP/2 server hands failed TLS handshakes here too: no HTTP to answer in.
  if (!code.startsWith('HPE_') && CLIENT_ERRORS[code] === undefined) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[code] ?? [400, MESSAGES.badRequest];
  endConnection(socket, status, JSON.stringify({ error: message }));
}

/** Answers on a raw HTTP/1.1 socket, then lets it go. */
function endConnection(socket: Duplex, status: number, body: string): void {
  socket.on('error', () => undefined);
  if (socket.writable) {
    const lines = Object.entries({ ...answerHeaders(body), connection: 'close' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines}\r\n${body}`);
  }
  socket.on('data', () => undefined);
  socket.resume();
  setTimeout(() => socket.destroy(), CLIENT_ERROR_LINGER_MS).unref();
}

/** Addresses the router cannot decode. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message =
    error.code === 'FST_ERR_BAD_URL'
      ? 'Adresa požadavku není platně zakódovaná.'
      : MESSAGES.badRequest;
  void send(reply, 400, message);
}
