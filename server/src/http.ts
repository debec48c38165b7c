/*
 * Shared HTTP pieces: a type provider that derives handler types from route schemas, an error that
 * carries its own status and headers, and the fixed Czech texts for answers. A handler throws the
 * error, and the error handler turns it into the reply.
 */
import type { FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';

/** Lets route handlers see the TypeBox types of their schemas. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  /**
   * Fastify fills in `schema` for each route part; without a TypeBox schema the type stays
   * `unknown`, so a handler must narrow it first.
   */
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A refusal the client is meant to show: the message is Czech and safe to send. */
export class HttpError extends Error {
  /**
   * `headers` are copied onto the reply along with the status.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  internal: 'Na serveru nastala chyba. Zkus to prosím později.',
  unauthorized: 'Přihlášení vypršelo nebo chybí. Přihlas se prosím znovu.',
  notFound: 'Tato adresa neexistuje.',
  apiNotFound: 'Tato adresa API neexistuje.',
  invalidJson: 'Tělo požadavku není platný JSON.',
  notJson: 'Požadavek musí být JSON (Content-Type: application/json).',
  tooLarge: 'Požadavek je příliš velký.',
  badRequest: 'Neplatný požadavek.',
  headTooLarge: 'Adresa nebo hlavičky požadavku jsou příliš dlouhé.',
  noHost: 'Požadavku chybí hlavička Host.',
  connect: 'Server nepřeposílá spojení jinam, metoda CONNECT tu není dovolená.',
  expectation: 'Server neumí splnit to, co žádá hlavička Expect.',
  closing: 'Server se právě vypíná. Zkus to prosím za chvíli znovu.',
} as const;
