/*
 * Maps the account endpoints onto the account service, in two plugins: one for callers without a
 * session and one for log-out, which needs the account attached to the request. Handlers hold no
 * rules of their own; a rejection from the service passes through to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf } from '../plugins/auth.js';
import {
  LoginRequest,
  LogoutRequest,
  OkResponse,
  RegisterRequest,
  ResendRequest,
  SessionResponse,
  VerifyRequest,
} from '@velto/protocol/auth/schemas';
import { authMessages } from '../schemas/auth.js';
import { errorResponses } from '../schemas/common.js';
import type { AccountService } from '../accounts/service.js';

/** Registration, verification and log-in: open to anyone. */
export function authRoutes(accounts: AccountService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    // Shared by the four routes below, so a field gets the same sentences in each of them.
    const config = { validationMessages: authMessages };

    app.post(
      '/register',
      {
        config,
        schema: { body: RegisterRequest, response: { 200: OkResponse, ...errorResponses } },
      },
      async (request) => {
        // Awaited so that the answer says ok only after the service has finished; a refusal thrown
        // there replaces it.
        await accounts.register(request.body, request.ip);
        return { ok: true as const };
      },
    );

    // The service's result is itself the answer, shaped by the session schema.
    app.post(
      '/verify',
      {
        config,
        schema: { body: VerifyRequest, response: { 200: SessionResponse, ...errorResponses } },
      },
      (request) => accounts.verify(request.body, request.ip),
    );

    app.post(
      '/resend',
      { config, schema: { body: ResendRequest, response: { 200: OkResponse, ...errorResponses } } },
      async (request) => {
        await accounts.resend(request.body.email, request.ip);
        return { ok: true as const };
      },
    );

    app.post(
      '/login',
      {
        config,
        schema: { body: LoginRequest, response: { 200: SessionResponse, ...errorResponses } },
      },
      (request) => accounts.login(request.body.email, request.body.password, request.ip),
    );
  };
}

/** Log-out, for the signed-in scope. */
export function logoutRoutes(accounts: AccountService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    app.post(
      '/logout',
      { schema: { body: LogoutRequest, response: { 200: OkResponse, ...errorResponses } } },
      async (request) => {
        // The session to end is named by the token hash of the request's account, not by the body.
        await accounts.logout(accountOf(request).tokenHash);
        return { ok: true as const };
      },
    );
  };
}
