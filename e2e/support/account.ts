/*
 * Makes an account over the service's HTTP routes and logs in to it through the app's own form.
 * `createAccount` registers, takes the mailed code from the outbox file with `codeMailedTo`,
 * verifies with it and returns the credentials that `logInInApp` types in. `dataDir` must belong
 * to the server behind `baseUrl`, or the code is not found.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { recordSecrets } from './secrets';

/** The last six-digit code the server mailed to `email` through its development outbox. */
export function codeMailedTo(dataDir: string, email: string): string {
  // One JSON object per line; the empty piece after a final newline would make `JSON.parse` throw.
  // The file is read once, so the mail must already be in it.
  const mails = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((mail) => mail.to === email);
  // The word boundaries refuse six digits within a longer number: `1234567` gives no code.
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (code === undefined) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** A verified account made through the service's own routes, as the app would make it. */
export async function createAccount(
  page: Page,
  baseUrl: string,
  dataDir: string,
  name = 'Eva',
): Promise<{ email: string; password: string }> {
  // The random part keeps addresses apart when two accounts are made in the same millisecond.
  const email = `ucet.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'alespon10znaku';
  recordSecrets([{ kind: 'password', value: password }]);
  const registered = await page.request.post(new URL('/api/auth/register', baseUrl).href, {
    data: { name, email, password },
  });
  if (!registered.ok()) throw new Error(`register: ${registered.status()}`);
  const verified = await page.request.post(new URL('/api/auth/verify', baseUrl).href, {
    data: { email, code: codeMailedTo(dataDir, email), password },
  });
  if (!verified.ok()) throw new Error(`verify: ${verified.status()}`);
  const { token } = (await verified.json()) as { token: string };
  recordSecrets([{ kind: 'token', value: token }]);
  return { email, password };
}

/** Logs in on the account tab and comes back to the home tab. */
export async function logInInApp(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Hlavní navigace' });
  await nav.getByRole('button', { name: 'Účet' }).click();
  await page.getByLabel('E-mail').fill(account.email);
  // Without `exact`, any label merely containing this word would match too.
  await page.getByLabel('Heslo', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Přihlásit se' }).click();
  await page.getByText('Přihlášení úspěšné.').waitFor();
  await nav.getByRole('button', { name: 'Domů' }).click();
}
