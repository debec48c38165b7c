import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountService, SessionUser } from '../accounts/service.js';
import { HttpError, MESSAGES } from '../http.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: SessionUser | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]{1,200}=*)$/;

/** A hook that admits only requests carrying a live session token. */
function requireAccount(accounts: AccountService) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const account = token === undefined ? undefined : await accounts.authenticate(token);
    if (account === undefined) throw new HttpError(401, MESSAGES.unauthorized);
    request.account = account;
  };
}

/**
 * The one scope of signed-in routes: every route registered by `routes` sits
 * behind its single hook, which checks the token on request, before the body
 * is read, so strangers cannot make us parse megabytes. Public routes are
 * registered outside it.
 */
export function signedInScope(
  accounts: AccountService,
  routes: (scope: FastifyInstance) => Promise<void>,
) {
  return async (scope: FastifyInstance) => {
    scope.addHook('onRequest', requireAccount(accounts));
    await routes(scope);
  };
}

export function accountOf(request: FastifyRequest): SessionUser {
  if (request.account === null) throw new HttpError(401, MESSAGES.unauthorized);
  return request.account;
}
