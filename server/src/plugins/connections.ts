import type { EventEmitter } from 'node:events';
import type { ServerHttp2Session } from 'node:http2';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface HttpTimeouts {
  keepAliveTimeout?: number;
  requestTimeout?: number;
}

/**
 * Connections of the HTTP/2 server: its HTTP/1.1 side gets the timeouts the
 * framework sets only on an HTTP/1.1 server, and closing ends every HTTP/2
 * session gracefully. Node 20 waits for sessions on close, and a browser
 * keeps its session open for as long as the tab lives.
 */
export const connections = fp(async (app: FastifyInstance) => {
  const server = app.server as unknown as EventEmitter & HttpTimeouts;
  const config = app.initialConfig as HttpTimeouts;
  server.keepAliveTimeout = config.keepAliveTimeout ?? server.keepAliveTimeout;
  server.requestTimeout = config.requestTimeout ?? server.requestTimeout;

  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session: ServerHttp2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  app.addHook('preClose', async () => {
    // GOAWAY: streams under way finish, no new one starts, and each session
    // ends once its last stream has.
    for (const session of sessions) session.close();
  });
});
