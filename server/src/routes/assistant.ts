/*
 * Exposes the assistant over one POST route, passing the validated question to the service and
 * wrapping the returned text as `answer`.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf } from '../plugins/auth.js';
import { TUTOR_LIMITS } from '@velto/protocol/tutor';
import { ChatRequest, ChatResponse } from '@velto/protocol/tutor/schemas';
import { errorResponses } from '../schemas/common.js';
import type { AssistantService } from '../services/assistant.js';

export function assistantRoutes(assistant: AssistantService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    // The body limit applies before the schema and the handler, so an oversized body never reaches
    // the service. The user id comes from the request's account, not from anything in the body.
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
        schema: { body: ChatRequest, response: { 200: ChatResponse, ...errorResponses } },
      },
      async (request) => ({ answer: await assistant.ask(accountOf(request).userId, request.body) }),
    );
  };
}
