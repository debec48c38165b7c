import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf } from '../plugins/auth.js';
import {
  ASSISTANT_BODY_LIMIT_BYTES,
  ChatRequest,
  ChatResponse,
  MESSAGE_MAX_LENGTH,
} from '../schemas/assistant.js';
import { errorResponses } from '../schemas/common.js';
import type { AssistantService } from '../services/assistant.js';

export function assistantRoutes(assistant: AssistantService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    app.post(
      '/chat',
      {
        bodyLimit: ASSISTANT_BODY_LIMIT_BYTES,
        config: {
          validationMessages: {
            'message:maxLength': `Otázka může mít nejvýše ${MESSAGE_MAX_LENGTH} znaků.`,
            message: 'Napiš otázku.',
          },
        },
        schema: { body: ChatRequest, response: { 200: ChatResponse, ...errorResponses } },
      },
      async (request) => ({ answer: await assistant.ask(accountOf(request).userId, request.body) }),
    );
  };
}
