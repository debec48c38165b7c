import type { FastifyInstance } from 'fastify';
import { HttpError, type TypeBoxProvider } from '../http.js';
import { accountOf, requireAccount } from '../plugins/auth.js';
import { TUTOR_LIMITS } from '@velto/protocol/tutor';
import { ChatRequest, ChatResponse } from '@velto/protocol/tutor/schemas';
import { errorResponses } from '../schemas/common.js';
import type { AccountService } from '../services/accounts.js';
import type { Throttle } from '../services/throttle.js';
import { TutorUnavailable, type Tutor } from '../services/tutor/tutor.js';

// Each upstream question costs money; this keeps one account from running up the bill.
export const ASSISTANT_LIMIT = { max: 30, windowMs: 10 * 60_000 };

export function assistantRoutes(accounts: AccountService, throttle: Throttle, tutor: Tutor) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    app.post(
      '/chat',
      {
        bodyLimit: TUTOR_LIMITS.bodyBytes,
        config: {
          validationMessages: {
            'message:maxLength': `Otázka může mít nejvýše ${TUTOR_LIMITS.messageLength} znaků.`,
            message: 'Napiš otázku.',
          },
        },
        onRequest: requireAccount(accounts),
        schema: { body: ChatRequest, response: { 200: ChatResponse, ...errorResponses } },
      },
      async (request) => {
        const message = request.body.message.trim();
        if (message === '') throw new HttpError(400, 'Napiš otázku.');

        const key = `assistant:${accountOf(request).userId}`;
        const use = await throttle.take(key, ASSISTANT_LIMIT);
        if (!use.allowed) {
          throw new HttpError(429, 'Příliš mnoho dotazů na AI. Chvíli počkej a zkus to znovu.', {
            'retry-after': String(use.retryAfter),
          });
        }

        try {
          const answer = await tutor.answer({
            message,
            lesson: request.body.lesson ?? '',
            language: request.body.language ?? '',
            code: request.body.code ?? '',
          });
          return { answer };
        } catch (err) {
          if (err instanceof TutorUnavailable) throw new HttpError(502, err.message);
          throw err;
        }
      },
    );
  };
}
