import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf } from '../plugins/auth.js';
import { errorResponses } from '../schemas/common.js';
import { SYNC_BODY_LIMIT_BYTES, SyncRequest, SyncResponse } from '../schemas/sync.js';
import { SYNC_TEXT, type SyncService } from '../services/sync.js';

export function syncRoutes(sync: SyncService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    app.put(
      '/sync',
      {
        bodyLimit: SYNC_BODY_LIMIT_BYTES,
        config: { bodyTooLargeMessage: SYNC_TEXT.tooLarge },
        schema: { body: SyncRequest, response: { 200: SyncResponse, ...errorResponses } },
      },
      (request) => sync.merge(accountOf(request).userId, request.body.data),
    );
  };
}
