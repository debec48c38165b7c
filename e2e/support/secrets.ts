import { appendFileSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Request, Response } from 'playwright-core';
import { inject } from 'vitest';

/**
 * What the journeys must never find in the server's log or data folder: every
 * password sent, every code typed and every session token handed out. The
 * browsers record them as they see them; the run's teardown scans for them.
 */
export type Secret = { kind: 'password' | 'code' | 'token'; value: string };

const FIELDS: Record<string, Secret['kind']> = {
  password: 'password',
  newpassword: 'password',
  currentpassword: 'password',
  oldpassword: 'password',
  code: 'code',
  token: 'token',
};

/** The secrets among a JSON body's fields, at any depth. */
export function secretsIn(json: unknown): Secret[] {
  if (typeof json !== 'object' || json === null) return [];
  return Object.entries(json).flatMap(([key, value]): Secret[] => {
    const kind = FIELDS[key.toLowerCase()];
    if (kind !== undefined && typeof value === 'string' && value !== '') return [{ kind, value }];
    return secretsIn(value);
  });
}

/** Notes secrets this worker saw, for the teardown's scan. */
export function recordSecrets(secrets: Secret[]): void {
  if (secrets.length === 0) return;
  appendFileSync(inject('secretsFile'), secrets.map((s) => JSON.stringify(s) + '\n').join(''));
}

const isAuth = (url: string) => new URL(url).pathname.startsWith('/api/auth/');

/** Records what crosses every page of `context` to and from the service's account routes. */
export function watchSecrets(context: BrowserContext): void {
  context.on('request', (request: Request) => {
    if (!isAuth(request.url())) return;
    try {
      recordSecrets(secretsIn(request.postDataJSON()));
    } catch {
      // Not JSON: the service refuses it without reading it.
    }
  });
  context.on('response', (response: Response) => {
    if (!isAuth(response.url())) return;
    response.json().then(
      (json: unknown) => recordSecrets(secretsIn(json)),
      () => undefined,
    );
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Where a secret shows in `text`; a code counts only as a number of its own, not inside a longer one. */
function occurs(text: string, secret: Secret): boolean {
  if (secret.kind !== 'code') return text.includes(secret.value);
  return new RegExp(`(?<![\\d.])${secret.value}(?![\\d.])`).test(text);
}

/**
 * Every file of the data folder and the log that holds a secret in the clear,
 * as "file: kind". `allowed` names files that hold some kind by contract.
 */
export function leaks(
  files: string[],
  secrets: Secret[],
  allowed: (file: string, kind: Secret['kind']) => boolean,
): string[] {
  const found: string[] = [];
  for (const file of files) {
    // Bytes as Latin-1: text columns of a database file are found as they are stored.
    const text = readFileSync(file).toString('latin1');
    const utf8 = readFileSync(file, 'utf8');
    for (const secret of secrets) {
      if (allowed(file, secret.kind)) continue;
      if (occurs(text, secret) || occurs(utf8, secret)) found.push(`${file}: ${secret.kind}`);
    }
  }
  return [...new Set(found)];
}

export { filesUnder };
