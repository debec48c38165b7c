/*
 * Checks that hashPassword and verifyPassword agree through the stored string alone, running real
 * scrypt on the module's shared pool.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashing', () => {
  it('uses the OWASP scrypt cost with a fresh salt and checks only the right password', async () => {
    const first = await hashPassword('dobre-heslo-123');
    const second = await hashPassword('dobre-heslo-123');
    // 24 base64 characters hold the 16-byte salt and 88 the 64-byte key, both with padding; 131072
    // is 2 ** 17.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('dobre-heslo-123', first)).toBe(true);
    expect(await verifyPassword('dobre-heslo-124', first)).toBe(false);
    // A foreign scheme yields false before any hashing, not an error.
    expect(await verifyPassword('dobre-heslo-123', 'bcrypt$whatever')).toBe(false);
  });

  it('treats the two Unicode spellings of one accented password alike', async () => {
    // The low cost keeps this quick; verifyPassword reads it back from the stored string.
    const stored = await hashPassword('heslo-žluť-1', { N: 2 ** 10, r: 8, p: 1 });
    expect(await verifyPassword('heslo-z\u030Clut\u030C-1', stored)).toBe(true);
  });
});
