import { EMAIL_CODE_LENGTH } from '@velto/protocol/auth';
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits; only its SHA-256 ever reaches the database. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Six decimal digits from the CSPRNG, leading zeros kept. */
export function newEmailCode(): string {
  return randomInt(0, 10 ** EMAIL_CODE_LENGTH)
    .toString()
    .padStart(EMAIL_CODE_LENGTH, '0');
}

/**
 * Codes have only a million values, so the hash is bound to the account: a
 * leaked table row does not work for another account's code.
 */
export function hashEmailCode(userId: string, code: string): string {
  return sha256(`email-code:${userId}:${code}`);
}
