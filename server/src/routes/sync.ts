/*
 * Offers one PUT route that hands a device's upload to the sync service and answers with the
 * merged result.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf } from '../plugins/auth.js';
import { errorResponses } from '../schemas/common.js';
import { SYNC_LIMITS } from '@velto/protocol/sync';
import { SyncRequest, SyncResponse } from '@velto/protocol/sync/schemas';
import { SYNC_TEXT, type SyncService } from '../services/sync.js';

export function syncRoutes(sync: SyncService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    // The account decides whose data is merged; the body supplies only `data` and `since`. Bodies
    // over the limit are refused before the handler runs.
    app.put(
      '/sync',
      {
        bodyLimit: SYNC_LIMITS.bodyBytes,
        config: { bodyTooLargeMessage: SYNC_TEXT.tooLarge },
        schema: { body: SyncRequest, response: { 200: SyncResponse, ...errorResponses } },
      },
      (request) => sync.merge(accountOf(request).userId, request.body.data, request.body.since),
    );
  };
}
