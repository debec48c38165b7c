import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import fp from 'fastify-plugin';
import { HttpError, MESSAGES } from '../http.js';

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
