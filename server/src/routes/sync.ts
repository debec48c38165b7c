import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf, requireAccount } from '../plugins/auth.js';
import { errorResponses } from '../schemas/common.js';
import { SYNC_LIMITS } from '@velto/protocol/sync';
import { SyncRequest, SyncResponse } from '@velto/protocol/sync/schemas';
import type { AccountService } from '../services/accounts.js';
import { SYNC_TEXT, type SyncService } from '../services/sync.js';

export function syncRoutes(accounts: AccountService, sync: SyncService) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    app.put(
      '/sync',
      {
        bodyLimit: SYNC_LIMITS.bodyBytes,
        config: { bodyTooLargeMessage: SYNC_TEXT.tooLarge },
        // Authenticate before the body is parsed, so strangers cannot make us read 2 MB.
        onRequest: requireAccount(accounts),
        schema: { body: SyncRequest, response: { 200: SyncResponse, ...errorResponses } },
      },
      (request) => sync.merge(accountOf(request).userId, request.body.data),
    );
  };
}
