/*
 * Pins down the account rules with tables of cases, where each row pairs an input with the exact
 * result expected. The rules work on plain values and take the time as an argument, so there is no
 * database, mail or clock to set up. Refusals are compared as plain `{ refused: key }` objects.
 * Many rows are built from the exported limits and sit right on or beside them, so they move along
 * when a limit changes, while others spell out their values.
 */
import { NAME_MAX_LENGTH } from '@velto/protocol/auth';
import { describe, expect, it } from 'vitest';
import {
  CODE_LIFETIME_MS,
  CODE_MAX_FAILURES,
  emailInput,
  loginEmail,
  registrationInput,
  SESSION_IDLE_MS,
  SESSION_TOUCH_MS,
  sessionState,
  nextCodeWindow,
  verificationInput,
} from './rules.js';

/**
 * Already trimmed and lower-cased, so it serves as both input and expected result. A row that
 * spreads it and spoils one field can be refused for that field alone.
 */
const good = { name: 'Ája', email: 'aja@example.cz', password: 'dobre-heslo-123' };

const PASSWORD = 'dobre-heslo-123';

describe('account input', () => {
  it.each([
    [
      'a good one, trimmed and lower-cased',
      { ...good, name: '  Ája ', email: ' Aja@Example.CZ ' },
      good,
    ],
    ['no name', { ...good, name: '   ' }, { refused: 'nameMissing' }],
    ['a NUL in the name', { ...good, name: 'Á\u0000ja' }, { refused: 'nameInvalid' }],
    [
      'a name of 40 emoji',
      { ...good, name: '😀'.repeat(NAME_MAX_LENGTH) },
      { ...good, name: '😀'.repeat(NAME_MAX_LENGTH) },
    ],
    [
      'a name one too long',
      { ...good, name: 'a'.repeat(NAME_MAX_LENGTH + 1) },
      { refused: 'nameTooLong' },
    ],
    ['no domain', { ...good, email: 'aja@example' }, { refused: 'emailInvalid' }],
    ['a space in the address', { ...good, email: 'a ja@example.cz' }, { refused: 'emailInvalid' }],
    [
      'an address too long',
      { ...good, email: `${'a'.repeat(250)}@x.cz` },
      { refused: 'emailInvalid' },
    ],
    ['a short password', { ...good, password: 'kratke' }, { refused: 'passwordShort' }],
    // The name is checked before the address, as the form shows them.
    ['everything wrong', { name: '', email: 'x', password: '' }, { refused: 'nameMissing' }],
  ])('registration: %s', (_, input, expected) => {
    // The emoji row has twice NAME_MAX_LENGTH in UTF-16 units and still passes, because the rule
    // counts code points. The overlong address is well formed with 250 + 5 = 255 characters, so
    // only its length can refuse it.
    expect(registrationInput(input)).toEqual(expected);
  });

  // A resend stores nothing, yet mails only a real address; a log-in or a
  // code only looks the address up, so anything storable may simply match none.
  it.each([
    [' A@B.CZ ', 'a@b.cz', 'a@b.cz'],
    ['a@b', { refused: 'emailInvalid' }, 'a@b'],
    ['a\u0000@b.cz', { refused: 'emailInvalid' }, { refused: 'emailInvalid' }],
  ])('the address %j: to resend, to log in or verify', (raw, resend, lookup) => {
    expect(emailInput(raw)).toEqual(resend);
    expect(loginEmail(raw)).toEqual(lookup);
    // The code and password are valid here, so the address alone decides the result. The returned
    // object also holds `name: undefined`, which toEqual treats like a missing key.
    expect(verificationInput({ email: raw, code: '123456', password: PASSWORD })).toEqual(
      typeof lookup === 'string' ? { email: lookup, code: '123456', password: PASSWORD } : lookup,
    );
  });

  it.each([
    [' 012345 ', { email: 'a@b.cz', code: '012345', password: PASSWORD }],
    ['12345', { refused: 'codeFormat' }],
    ['12345a', { refused: 'codeFormat' }],
    ['1234567', { refused: 'codeFormat' }],
  ])('the code %j', (code, expected) => {
    // The code stays text throughout: as a number, 012345 would lose its leading zero and no
    // longer have six digits.
    expect(verificationInput({ email: 'a@b.cz', code, password: PASSWORD })).toEqual(expected);
  });

  // The password and nickname a code confirms follow the registration's rules,
  // and are checked before a try is counted.
  it.each([
    ['a short password', { password: '123456789' }, { refused: 'passwordShort' }],
    ['a nickname', { name: ' Petra ' }, { name: 'Petra' }],
    ['a blank nickname, as if none', { name: '  ' }, {}],
    ['a long nickname', { name: 'x'.repeat(41) }, { refused: 'nameTooLong' }],
    ['a NUL in the nickname', { name: 'Pe\u0000tra' }, { refused: 'nameInvalid' }],
  ])('with %s', (_case, change, expected) => {
    // `change` is spread last, so it replaces the valid password or adds a name.
    const raw = { email: 'a@b.cz', code: '123456', password: PASSWORD, ...change };
    const result = verificationInput(raw);
    // A refusal is the whole result and is compared as it stands. Other rows list only what
    // differs from the defaults below, so 'Petra' replaces the undefined name and a blank nickname
    // leaves it undefined.
    if ('refused' in expected) expect(result).toEqual(expected);
    else
      expect(result).toEqual({
        email: 'a@b.cz',
        code: '123456',
        password: PASSWORD,
        name: undefined,
        ...expected,
      });
  });
});

describe('a new code’s window of wrong tries', () => {
  const now = 1_000_000;
  it.each([
    ['the first code', undefined, { locked: false, startedAt: now, failures: 0 }],
    [
      'within the window, tries carry over',
      { window_started_at: now - 1000, failed_attempts: 3 },
      { locked: false, startedAt: now - 1000, failures: 3 },
    ],
    [
      'within the window, tries used up',
      { window_started_at: now - 60_000, failed_attempts: CODE_MAX_FAILURES },
      { locked: true, secondsLeft: (CODE_LIFETIME_MS - 60_000) / 1000 },
    ],
    [
      'after the window, a clean start',
      { window_started_at: now - CODE_LIFETIME_MS, failed_attempts: CODE_MAX_FAILURES },
      { locked: false, startedAt: now, failures: 0 },
    ],
  ])('%s', (_, previous, expected) => {
    // Tries used up a minute into the window leave (600,000 - 60,000) / 1000 = 540 seconds. A
    // window exactly CODE_LIFETIME_MS old already counts as over, because the rule compares with a
    // strict `>`.
    expect(nextCodeWindow(previous, now)).toEqual(expected);
  });
});

describe('a session’s idle time', () => {
  it.each([
    [0, 'fresh'],
    [SESSION_TOUCH_MS - 1, 'fresh'],
    [SESSION_TOUCH_MS, 'touch'],
    [SESSION_IDLE_MS - 1, 'touch'],
    [SESSION_IDLE_MS, 'ended'],
  ])('unused for %i ms: %s', (idle, expected) => {
    // Only the difference between the two times matters. Both limits are inclusive: 59,999 ms is
    // still fresh, while 60,000 ms asks for a new last use.
    expect(sessionState(1_000, 1_000 + idle)).toBe(expected);
  });
});
