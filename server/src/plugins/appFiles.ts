import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../http.js';
import { SERVICE_ANSWER_HEADERS } from './serviceHeaders.js';

const NOT_BUILT =
  'Velto! – aplikace ještě není sestavená.\n\n' +
  'Server běží, ale složka s aplikací (app/dist) chybí. Spusť v kořeni projektu „npm start“, ' +
  'který aplikaci sestaví a spustí i server.\n';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const METHOD_NOT_ALLOWED = 'Soubory aplikace lze jen číst (GET nebo HEAD).';

/** Vite names every bundle `<name>-<hash>.<ext>`. */
const FINGERPRINTED = /-[\w-]{6,}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * Only fingerprinted bundles may be cached for good: lessons.json keeps its
 * name across releases, and index.html and sw.js must be fetched fresh (a 304
 * when unchanged) for updates to arrive at all. The path may be the build's
 * brotli or gzip copy of the file asked for.
 */
function cacheControlFor(path: string): string {
  const file = path.replace(COMPRESSED_COPY, '');
  const name = file.slice(file.lastIndexOf(sep) + 1);
  return file.includes(`${sep}assets${sep}`) && FINGERPRINTED.test(name) ? LONG_CACHE : 'no-cache';
}

function isServicePath(path: string): boolean {
  return /^\/(api|updates|downloads)(\/|$)/.test(path);
}

/** Paths the learner's browser may navigate to inside the app. */
function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (isServicePath(path)) return false;
  const last = path.split('/').pop() ?? '';
  if (last.includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app with an SPA fallback. The page brings its own CSP in a
 * meta tag, so no CSP header is sent here. The build writes brotli and gzip
 * copies beside each text file, picked here by Accept-Encoding; every file
 * carries an ETag, so an unchanged catalogue or page costs a 304.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      preCompressed: true,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (/^\/api(\/|$)/.test(path)) {
      return reply.code(404).headers(SERVICE_ANSWER_HEADERS).send({ error: MESSAGES.apiNotFound });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD' && !isServicePath(path)) {
      // Everything outside the service paths is the app, and the app is read-only.
      return reply.code(405).header('allow', 'GET, HEAD').send({ error: METHOD_NOT_ALLOWED });
    }
    if (isAppNavigation(request) || path === '/') {
      if (!built) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(NOT_BUILT);
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: MESSAGES.notFound });
  });
}
