import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../http.js';
import type { AccountService, SessionUser } from '../services/accounts.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: SessionUser | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]{1,200}=*)$/;

/** A preHandler that admits only requests carrying a live session token. */
export function requireAccount(accounts: AccountService) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const account = token === undefined ? undefined : await accounts.authenticate(token);
    if (account === undefined) throw new HttpError(401, MESSAGES.unauthorized);
    request.account = account;
  };
}

export function accountOf(request: FastifyRequest): SessionUser {
  if (request.account === null) throw new HttpError(401, MESSAGES.unauthorized);
  return request.account;
}
