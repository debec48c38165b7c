import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../http.js';

const NOT_BUILT =
  'Velto! – aplikace ještě není sestavená.\n\n' +
  'Server běží, ale složka s aplikací (app/dist) chybí. Spusť v kořeni projektu „npm start“, ' +
  'který aplikaci sestaví a spustí i server.\n';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Paths the learner's browser may navigate to inside the app. */
function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (/^\/(api|updates|downloads)(\/|$)/.test(path)) return false;
  const last = path.split('/').pop() ?? '';
  if (last.includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app with an SPA fallback. The page brings its own CSP in a
 * meta tag, so no CSP header is sent here.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    const assets = `${sep}assets${sep}`;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: (res, path) => {
        // Only fingerprinted bundles may be cached for good; lessons.json in
        // assets/ keeps its name across releases, and index.html and sw.js must
        // be fetched fresh for updates to arrive at all.
        const cached = path.includes(assets) && !path.endsWith('.json');
        res.setHeader('cache-control', cached ? LONG_CACHE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (/^\/api(\/|$)/.test(path)) {
      return reply.code(404).send({ error: MESSAGES.apiNotFound });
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
