import type { FastifyCorsOptions } from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { UPDATE_METADATA_PATH } from '@velto/protocol/updates';
import { MetadataResponse } from '@velto/protocol/updates/schemas';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { ErrorResponse } from '../schemas/common.js';
import type { Releases } from '../services/releases.js';

const APK_TYPE = 'application/vnd.android.package-archive';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Options of this route in place of the app's (read by `@fastify/cors`). */
    cors?: FastifyCorsOptions;
  }
}

/** Release metadata and APK files, public for installed apps. */
export function updateRoutes(releases: Releases, cors: FastifyCorsOptions) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    // Every route here, the downloads included, answers with the public options;
    // the CORS hook answers a preflight itself, with those of the route it reached.
    app.addHook('onRoute', (route) => {
      route.config = { ...route.config, cors };
    });
    for (const path of ['/updates/*', '/downloads/*']) {
      app.options(path, (_request, reply) => reply.callNotFound());
    }

    app.get(
      UPDATE_METADATA_PATH,
      {
        schema: {
          response: {
            200: MetadataResponse,
            404: ErrorResponse,
            503: ErrorResponse,
          },
        },
      },
      async (_request, reply) => {
        const document = await releases.metadata();
        // The app asks with a fresh query each time; caches must not answer for us.
        reply.header('cache-control', 'no-cache');
        return document;
      },
    );

    await app.register(fastifyStatic, {
      root: releases.downloadsDir,
      prefix: '/downloads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: (pathname) => pathname.endsWith('.apk'),
      setHeaders: (res) => {
        res.setHeader('content-type', APK_TYPE);
        res.setHeader('content-disposition', 'attachment');
        res.setHeader('cache-control', 'no-cache');
      },
    });
  };
}
