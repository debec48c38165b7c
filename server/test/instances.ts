import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const STARTED = /Velto! běží na (https:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

/** A service started as its own process, the way `npm start` runs it. */
export interface Instance {
  origin: string;
  pid: number;
  dataDir: string;
  /** The self-signed certificate the process made in its data folder. */
  ca: string;
  /** One keep-alive pool per instance, as a phone keeps its connection warm. */
  agent: Agent;
  /** What the process wrote to standard error, for a failing test to show. */
  errors(): string;
  stop(): Promise<void>;
}

/**
 * Starts `server/src/server.ts` on a free loopback port with the given
 * environment on top of a quiet one, and resolves once it listens.
 */
export async function startInstance(
  dataDir: string,
  env: Record<string, string>,
): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      VELTO_DATA_DIR: dataDir,
      VELTO_APP_DIR: join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-20_000);
  });
  const origin = await listening(child, () => stderr);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  return {
    origin,
    pid: child.pid!,
    dataDir,
    ca: readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8'),
    agent,
    errors: () => stderr,
    async stop() {
      agent.destroy();
      await stopChild(child);
    },
  };
}

function listening(child: ChildProcess, stderr: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start in time:\n${stderr()}`));
    }, START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const found = STARTED.exec(stdout);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        // Keep draining, or a chatty process would block on a full pipe.
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${String(code)} before listening:\n${stderr()}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** One JSON request over the instance's keep-alive pool, trusting only its own certificate. */
export function call(
  instance: Pick<Instance, 'origin' | 'ca' | 'agent'>,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
  options: {
    token?: string;
    forwardedFor?: string;
    timeoutMs?: number;
    /**
     * Send once more when a kept-alive connection turns out closed before any
     * answer, as a browser does: the service shut it for idling just as the
     * request went out, so it never saw the request.
     */
    resendOnStaleConnection?: boolean;
  } = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.forwardedFor !== undefined) headers['x-forwarded-for'] = options.forwardedFor;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${instance.origin}${path}`,
      { method, headers, agent: instance.agent, ca: instance.ca, timeout: options.timeoutMs },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            json = {};
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (
        options.resendOnStaleConnection === true &&
        req.reusedSocket &&
        err.code === 'ECONNRESET'
      ) {
        resolve(call(instance, method, path, body, { ...options, resendOnStaleConnection: false }));
      } else reject(err);
    });
    req.end(payload);
  });
}

/** The code of the newest code e-mail to `email` in an instance's development outbox. */
export function lastCode(dataDir: string, email: string): string | undefined {
  let text = '';
  try {
    text = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8');
  } catch {
    return undefined;
  }
  let code: string | undefined;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const mail = JSON.parse(line) as { to: string; text: string };
    const found = mail.to === email ? /\b(\d{6})\b/.exec(mail.text) : null;
    if (found?.[1] !== undefined) code = found[1];
  }
  return code;
}
