import {
  connect as http2Connect,
  type ClientHttp2Session,
  type OutgoingHttpHeaders,
} from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect } from 'node:tls';

/** What a browser offers first (h2), and what older clients and curl --http1.1 speak. */
export type Protocol = 'h2' | 'http/1.1';
export const PROTOCOLS: readonly Protocol[] = ['h2', 'http/1.1'];

export interface WireAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The protocol the answer came in. */
  protocol: string;
}

export interface WireRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** One request over its own connection, in the protocol asked for (Node's HTTPS client offers no ALPN, so the server falls back to HTTP/1.1). */
export async function send(
  protocol: Protocol,
  origin: string,
  ca: string,
  request: WireRequest,
): Promise<WireAnswer> {
  if (protocol === 'h2') {
    const session = await openSession(origin, ca);
    try {
      return await sendOn(session, request);
    } finally {
      session.close();
    }
  }
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${origin}${request.path}`,
      {
        ca,
        agent: false,
        method: request.method ?? 'GET',
        headers: request.headers ?? {},
      },
      (res) => {
        readAll(res).then(
          (body) =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body,
              protocol: 'http/1.1',
            }),
          reject,
        );
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

/** An HTTP/2 session, once TLS and the server's settings are through. */
export function openSession(origin: string, ca: string): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const session = http2Connect(origin, { ca });
    session.once('error', reject);
    session.once('connect', () => {
      session.off('error', reject);
      // A session ended under a test shows up in the test's own request.
      session.on('error', () => undefined);
      resolve(session);
    });
  });
}

/** One request on an open HTTP/2 session. */
export function sendOn(session: ClientHttp2Session, request: WireRequest): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const headers: OutgoingHttpHeaders = {
      ':method': request.method ?? 'GET',
      ...(request.method === 'CONNECT' ? {} : { ':path': request.path }),
      ...request.headers,
    };
    const stream = session.request(headers, { endStream: request.body === undefined });
    stream.on('error', reject);
    stream.once('response', (head) => {
      const { ':status': status, ...rest } = head;
      readAll(stream).then(
        (body) =>
          resolve({
            status: Number(status),
            headers: rest as WireAnswer['headers'],
            body,
            protocol: 'h2',
          }),
        reject,
      );
    });
    if (request.body !== undefined) stream.end(request.body);
  });
}

/**
 * Writes `text` on a bare HTTP/1.1 TLS connection and gives back everything
 * the server sends until it closes: for requests no ordinary client makes.
 */
export function exchange(origin: string, ca: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({
      host: hostname,
      port: Number(port),
      ca,
      ALPNProtocols: ['http/1.1'],
    });
    socket.once('secureConnect', () => socket.write(text));
    readAll(socket).then((data) => resolve(data.toString('utf8')), reject);
  });
}

/** The Czech error of a JSON answer. */
export function errorOf(answer: WireAnswer | string): unknown {
  const body =
    typeof answer === 'string' ? answer.slice(answer.indexOf('\r\n\r\n') + 4) : answer.body;
  return (JSON.parse(body.toString()) as { error?: unknown }).error;
}

export interface RawConnection {
  write(text: string): void;
  /** Resolves once everything received so far contains `text`. */
  received(text: string): Promise<string>;
  /** Everything received, once the server has closed the connection. */
  ended: Promise<string>;
}

/** A bare HTTP/1.1 TLS connection, written to step by step. */
export function openRaw(origin: string, ca: string): Promise<RawConnection> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({
      host: hostname,
      port: Number(port),
      ca,
      ALPNProtocols: ['http/1.1'],
    });
    let text = '';
    const waiting: { text: string; resolve: (all: string) => void }[] = [];
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      for (const wait of waiting.filter((w) => text.includes(w.text))) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(text);
      }
    });
    const ended = new Promise<string>((done) => socket.on('close', () => done(text)));
    socket.once('error', reject);
    socket.once('secureConnect', () =>
      resolve({
        write: (data) => socket.write(data),
        received: (wanted) =>
          text.includes(wanted)
            ? Promise.resolve(text)
            : new Promise((done) => waiting.push({ text: wanted, resolve: done })),
        ended,
      }),
    );
  });
}
