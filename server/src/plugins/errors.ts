import { STATUS_CODES } from 'node:http';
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

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Požadavek nedorazil celý včas. Zkus to prosím znovu.'],
  // Node counts the request line with the headers, so an over-long address lands here too.
  HPE_HEADER_OVERFLOW: [431, 'Adresa nebo hlavičky požadavku jsou příliš dlouhé.'],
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
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, MESSAGES.badRequest];
  const body = JSON.stringify({ error: message });
  socket.on('error', () => undefined);
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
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
