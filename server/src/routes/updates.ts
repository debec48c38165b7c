import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError, type TypeBoxProvider } from '../http.js';
import { METADATA_MAX_BYTES, UPDATE_METADATA_PATH } from '@velto/protocol/updates';
import { MetadataResponse } from '@velto/protocol/updates/schemas';
import { ErrorResponse } from '../schemas/common.js';

const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Release metadata and APK files, published by dropping files into the data
 * folder: updates/android.json and downloads/*.apk.
 */
export function updateRoutes(dataDir: string) {
  const metadataFile = join(dataDir, 'updates', 'android.json');
  const downloadsDir = join(dataDir, 'downloads');
  mkdirSync(join(dataDir, 'updates'), { recursive: true });
  mkdirSync(downloadsDir, { recursive: true });

  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();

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
      async (request, reply) => {
        let text: string;
        try {
          text = await readFile(metadataFile, 'utf8');
        } catch {
          throw new HttpError(404, 'Informace o aktualizacích zatím nejsou zveřejněné.');
        }
        let document: unknown;
        try {
          document = JSON.parse(text);
        } catch {
          document = undefined;
        }
        if (
          Buffer.byteLength(text) > METADATA_MAX_BYTES ||
          typeof document !== 'object' ||
          document === null ||
          Array.isArray(document)
        ) {
          request.log.error({ file: metadataFile }, 'release metadata is not a small JSON object');
          throw new HttpError(503, 'Informace o aktualizacích jsou teď nedostupné.');
        }
        // The app asks with a fresh query each time; caches must not answer for us.
        reply.header('cache-control', 'no-cache');
        return document as Record<string, unknown>;
      },
    );

    await app.register(fastifyStatic, {
      root: downloadsDir,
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
