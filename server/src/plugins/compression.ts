import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export type Encoding = 'br' | 'gzip';

/**
 * Smaller answers take the same round trip compressed or not (a few packets
 * of the first flight), while compressing them costs a fair share of the
 * request: the league board of a full group (2 KB) spent a tenth of its time
 * in brotli.
 */
export const COMPRESS_MIN_BYTES = 4096;

/** Text that shrinks well: JSON answers and the app's own files. */
const COMPRESSIBLE_TYPE =
  /^(application\/(json|javascript|manifest\+json)|text\/|image\/svg\+xml)/i;

/**
 * The encoding to answer with: brotli over gzip at equal weight, nothing that
 * the client ruled out with q=0, and `*` standing for either.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** Adds Accept-Encoding to Vary without dropping what CORS put there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const values = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (values.includes('*') || values.some((v) => v.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...values, 'Accept-Encoding'].join(', '));
}

/**
 * Answers are compressed while the client waits, once for every request: the
 * fastest settings. They still take JSON of code to a fifth or so, where the
 * middle ones cost the service a seventh of its time for a few per cent more.
 */
export const DYNAMIC_BROTLI_QUALITY = 1;
export const DYNAMIC_GZIP_LEVEL = 1;

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: DYNAMIC_GZIP_LEVEL });
}

/**
 * Compresses text answers built in memory (JSON above all) once they are
 * worth it. Files come compressed from the build; for them only Vary is set.
 */
export const compression = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE_TYPE.test(type)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) {
      varyOnEncoding(reply);
      return payload;
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
      // A file stream: the build wrote no smaller copy of it, but another
      // client's encoding may still have been chosen for the same address.
      if (payload !== null && payload !== undefined) varyOnEncoding(reply);
      return payload;
    }
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES || reply.statusCode === 204) return payload;
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
});
