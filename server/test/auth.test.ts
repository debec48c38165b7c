/*
 * Tests accounts over HTTP on each database backend: registration, mailed codes, log-in, limits on
 * tries and the life of sessions. Registering mails a code, verifying it together with a password
 * opens a session, and the returned token is then tried on the sync route. Mails are read from
 * h.outbox() and time is moved through h.clock, so waits cost nothing. h.lastCode gives the newest
 * code, so an earlier one has to be kept before another is mailed. Tests that need other settings
 * close the harness from beforeEach and put a new one in h, which afterEach closes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TEXT } from '../src/accounts/texts.js';
import { sha256 } from '../src/services/tokens.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

/**
 * In milliseconds, the unit of h.clock; one minute is also the gap kept between mails to one
 * address.
 */
const MINUTE = 60_000;

describeEachDatabase('accounts', (backend) => {
  let h: Harness;
  beforeEach(async () => {
    h = await createHarness(backend);
  });
  afterEach(async () => {
    await h.close();
  });

  const register = (email: string, password = 'dobre-heslo-123', name = 'Jana') =>
    h.request('POST', '/api/auth/register', { name, email, password });
  // The password goes along with the code because the one given here becomes the account's
  // password, not the one typed at registration. A name given here is used too; without it the
  // registered nickname stays.
  const verify = (
    email: string,
    code: string,
    {
      ip,
      password = 'dobre-heslo-123',
      name,
    }: { ip?: string; password?: string; name?: string } = {},
  ) => h.request('POST', '/api/auth/verify', { email, code, password, name }, { ip });
  const login = (email: string, password: string, ip?: string) =>
    h.request('POST', '/api/auth/login', { email, password }, { ip });
  const resend = (email: string, ip?: string) =>
    h.request('POST', '/api/auth/resend', { email }, { ip });
  // Serves as the probe for a session: 200 means the token is accepted, 401 that it is not.
  const sync = (token: string) =>
    h.request('PUT', '/api/sync', { data: { completed: {}, drafts: {}, projects: [] } }, { token });

  it('walks the whole road: register, code, verify, log in, log out, old token refused', async () => {
    // Spaces around the address and the name and the capitals in the address must go, as the mail
    // and the user below show the cleaned values.
    expect(await register('  Jana@Example.CZ ', 'dobre-heslo-123', ' Jana ')).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    const [mail] = h.outbox();
    expect(mail).toMatchObject({ to: 'jana@example.cz', subject: 'Ověřovací kód pro Velto!' });
    expect(mail?.text).toMatch(/Ahoj Jana,[\s\S]*\b\d{6}\b[\s\S]*10 minut/);

    // Not verified yet: the right password is still refused, with its own reason.
    expect(await login('jana@example.cz', 'dobre-heslo-123')).toMatchObject({
      status: 403,
      json: { error: TEXT.notVerified },
    });

    const verified = await verify('jana@example.cz', h.lastCode('jana@example.cz'));
    expect(verified.status).toBe(200);
    expect(verified.json.user).toEqual({ name: 'Jana', email: 'jana@example.cz' });
    const first = verified.json.token as string;
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const loggedIn = await login('JANA@example.cz', 'dobre-heslo-123');
    expect(loggedIn.status).toBe(200);
    expect(loggedIn.json.user).toEqual({ name: 'Jana', email: 'jana@example.cz' });
    const second = loggedIn.json.token as string;
    expect(second).not.toBe(first);

    // Only hashes of tokens are stored.
    const { db } = await h.database();
    const stored = await db.selectFrom('sessions').select('token_hash').execute();
    // Both sides are sorted because the query sets no order. Two rows also show that the second
    // log-in opened its own session beside the first.
    expect(stored.map((s) => s.token_hash).sort()).toEqual([sha256(first), sha256(second)].sort());
    const user = await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('dobre-heslo-123');

    expect((await sync(second)).status).toBe(200);
    expect(await h.request('POST', '/api/auth/logout', {}, { token: second })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    const refused = await sync(second);
    expect(refused.status).toBe(401);
    expect(refused.json.error).toMatch(/přihlas/i);
    // Logging out on one device leaves the other signed in.
    expect((await sync(first)).status).toBe(200);
  });

  // Lengths sit just outside the limits: 41 for the nickname, 9 and 201 for the password. The
  // numeric password has ten digits, so it would pass if it were turned into a string before the
  // check.
  it.each([
    [
      'no nickname',
      { name: '   ', email: 'a@b.cz', password: 'dobre-heslo-123' },
      TEXT.nameMissing,
    ],
    [
      'a long nickname',
      { name: 'x'.repeat(41), email: 'a@b.cz', password: 'dobre-heslo-123' },
      TEXT.nameTooLong,
    ],
    [
      'a bad e-mail',
      { name: 'Jana', email: 'jana.example.cz', password: 'dobre-heslo-123' },
      TEXT.emailInvalid,
    ],
    [
      'a nine-character password',
      { name: 'Jana', email: 'a@b.cz', password: '123456789' },
      TEXT.passwordShort,
    ],
    [
      'a huge password',
      { name: 'Jana', email: 'a@b.cz', password: 'x'.repeat(201) },
      TEXT.passwordLong,
    ],
    ['no password', { name: 'Jana', email: 'a@b.cz' }, 'Zadej heslo.'],
    [
      'a password that is a number',
      { name: 'Jana', email: 'a@b.cz', password: 1234567890 },
      'Zadej heslo.',
    ],
  ])('refuses registration with %s', async (_case, body, message) => {
    const res = await h.request('POST', '/api/auth/register', body);
    expect(res).toMatchObject({ status: 400, json: { error: message } });
    // Each refusal comes before any mail is sent.
    expect(h.outbox()).toEqual([]);
  });

  it('accepts a password of exactly ten characters, counted as characters', async () => {
    // Ten characters but 14 bytes in UTF-8, as ž, ť, č and ý take two each. It sits right on the
    // minimum; the nine characters in the table above are refused.
    expect((await register('a@b.cz', 'žluťoučký1')).status).toBe(200);
  });

  // The first body cannot be parsed at all, while the second parses but is not an object, so each
  // has its own message.
  it.each([
    ['broken JSON', '{"name": "Jana",', 400, 'Tělo požadavku není platný JSON.'],
    ['a JSON array', '[1, 2]', 400, 'Tělo požadavku musí být JSON objekt.'],
  ])('answers %s with a Czech error', async (_case, body, status, message) => {
    const res = await h.request('POST', '/api/auth/register', body);
    expect(res).toMatchObject({ status, json: { error: message } });
  });

  it('does not reveal on registration that an address is taken, nor hand the account over', async () => {
    await h.account('jana@example.cz', 'puvodni-heslo-1');
    // Gets past the minute that began with the account's own code; within it the notice checked
    // below would be held back.
    h.clock.advance(MINUTE);
    const again = await register('jana@example.cz', 'utocnikovo-heslo');
    expect(again).toMatchObject({ status: 200, json: { ok: true } });
    // The answer to the request gives nothing away; only the mailbox learns that the address was
    // registered again.
    expect(h.outbox().at(-1)).toMatchObject({
      to: 'jana@example.cz',
      subject: 'Pokus o registraci na Velto!',
    });
    expect((await login('jana@example.cz', 'utocnikovo-heslo')).status).toBe(401);
    expect((await login('jana@example.cz', 'puvodni-heslo-1')).status).toBe(200);
  });

  // Each step: who registers the address, or a minute passing. The attacker
  // cannot read the mailbox; whatever he does, the code in it confirms the
  // account with the owner's password, and her registration is never refused.
  const attackerEveryMinute = Array.from({ length: 15 }, (_, i) => [
    'attacker',
    ...(i === 3 || i === 12 ? ['owner'] : []),
    'minute',
  ]).flat();
  // The last column is the number of code mails. In the long case the first code goes out at
  // minute 0 and is over at minute 10, when the next registration mails the second. The owner's
  // tries at minutes 3 and 12 find a valid code and bring no new one. The check at minute 15 uses
  // the second code, then five minutes old.
  it.each([
    ['the attacker first', ['attacker', 'minute', 'owner'], 1],
    ['the owner first, then the attacker', ['owner', 'minute', 'attacker'], 1],
    ['the attacker before and after her', ['attacker', 'minute', 'owner', 'minute', 'attacker'], 1],
    ['both within one minute', ['attacker', 'owner', 'attacker'], 1],
    ['the attacker every minute for a quarter of an hour', attackerEveryMinute, 2],
  ])('gives the mailbox owner her own password: %s', async (_case, steps, codeMails) => {
    const email = 'petra@example.cz';
    for (const step of steps) {
      if (step === 'minute') {
        h.clock.advance(MINUTE);
        continue;
      }
      const res =
        step === 'owner'
          ? await register(email, 'jeji-heslo-123', 'Petra')
          : await register(email, 'utocnikovo-heslo', 'Útočník');
      expect(res, step).toMatchObject({ status: 200, json: { ok: true } });
    }
    expect(h.outbox().filter((m) => m.to === email)).toHaveLength(codeMails);
    // Her registration answered "sent"; the code waiting in her mailbox serves her.
    const verified = await verify(email, h.lastCode(email), {
      password: 'jeji-heslo-123',
      name: 'Petra',
    });
    expect(verified).toMatchObject({ status: 200, json: { user: { name: 'Petra', email } } });
    // Whoever registered first, a password from registration alone was not kept: only the one sent
    // with the code logs in.
    expect((await login(email, 'utocnikovo-heslo')).status).toBe(401);
    expect((await login(email, 'jeji-heslo-123')).status).toBe(200);
  });

  it('keeps the first code working when the address is registered again', async () => {
    await register('petra@example.cz', 'jeji-heslo-123', 'Petra');
    const first = h.lastCode('petra@example.cz');
    // Past the minute, so the gap between mails is not what keeps a second code from going out;
    // the first is simply still valid.
    h.clock.advance(MINUTE);
    await register('petra@example.cz', 'utocnikovo-heslo', 'Útočník');
    // No new code replaced hers, and the nickname is the one she registered with.
    expect(h.outbox()).toHaveLength(1);
    const verified = await verify('petra@example.cz', first, { password: 'jeji-heslo-123' });
    expect(verified).toMatchObject({ status: 200, json: { user: { name: 'Petra' } } });
  });

  it.each([
    ['no password', { password: undefined }, 'Zadej heslo.'],
    ['a short password', { password: '123456789' }, TEXT.passwordShort],
    ['a long nickname', { name: 'x'.repeat(41) }, TEXT.nameTooLong],
  ])('refuses a code with %s before counting the try', async (_case, change, error) => {
    await register('jana@example.cz');
    const code = h.lastCode('jana@example.cz');
    const body = { email: 'jana@example.cz', code, password: 'dobre-heslo-123', ...change };
    // Six refusals are one more than the five tries a code allows. Since the code still works
    // afterwards, none of them was counted.
    for (let i = 0; i < 6; i++) {
      expect(await h.request('POST', '/api/auth/verify', body)).toMatchObject({
        status: 400,
        json: { error },
      });
    }
    expect((await verify('jana@example.cz', code)).status).toBe(200);
  });

  it('answers a registration within the minute of a mail as sent, and mails nothing more', async () => {
    expect((await register('jana@example.cz')).status).toBe(200);
    expect(await register('jana@example.cz')).toMatchObject({ status: 200, json: { ok: true } });
    // A taken address answers alike.
    await h.account('petr@example.cz');
    // The account's own code was mailed in this minute. After the step the first registration
    // below sends the notice, and the second falls within the new minute and sends nothing.
    h.clock.advance(MINUTE);
    expect((await register('petr@example.cz')).status).toBe(200);
    expect((await register('petr@example.cz')).status).toBe(200);
    expect(h.outbox().filter((m) => m.to === 'jana@example.cz')).toHaveLength(1);
    expect(h.outbox().filter((m) => m.subject === 'Pokus o registraci na Velto!')).toHaveLength(1);
  });

  it('reports a mail that did not go out, and lets the learner retry at once', async () => {
    // The mailer is fixed when the harness is built, so the one from beforeEach has to be
    // replaced.
    await h.close();
    const sent: string[] = [];
    let down = true;
    h = await createHarness(backend, {
      build: {
        mailer: {
          // Reads down at each call, so the same mailer fails at first and works once the flag is
          // turned.
          send: (mail) => {
            if (down) return Promise.reject(new Error('smtp down'));
            sent.push(mail.subject);
            return Promise.resolve();
          },
          close: () => undefined,
        },
      },
    });
    expect(await register('jana@example.cz')).toMatchObject({
      status: 502,
      json: { error: TEXT.mailFailed },
    });
    // A 502 and not the 429 of a resend that comes too soon: a mail that failed does not start the
    // minute. The registration below succeeds without moving the clock for the same reason.
    expect(await resend('jana@example.cz')).toMatchObject({ status: 502 });
    down = false;
    expect((await register('jana@example.cz')).status).toBe(200);
    expect(sent).toEqual(['Ověřovací kód pro Velto!']);
  });

  it.each([
    ['a NUL', 'Ja\u0000na'],
    ['a lone high surrogate', 'Jana\uD800'],
    ['a lone low surrogate', '\uDC00Jana'],
  ])(
    'refuses %s in names and e-mails with a Czech 400, on every account route',
    async (_case, bad) => {
      const text = bad;
      const email = `${text.toLowerCase()}@example.cz`;
      // Each row spoils one field and keeps the others valid, so the expected error can come from
      // that field alone.
      const cases: [string, Record<string, string>, string][] = [
        [
          '/api/auth/register',
          { name: text, email: 'a@b.cz', password: 'dobre-heslo-123' },
          TEXT.nameInvalid,
        ],
        [
          '/api/auth/register',
          { name: 'Jana', email, password: 'dobre-heslo-123' },
          TEXT.emailInvalid,
        ],
        ['/api/auth/login', { email, password: 'dobre-heslo-123' }, TEXT.emailInvalid],
        [
          '/api/auth/verify',
          { email, code: '123456', password: 'dobre-heslo-123' },
          TEXT.emailInvalid,
        ],
        ['/api/auth/resend', { email }, TEXT.emailInvalid],
      ];
      for (const [url, body, error] of cases) {
        expect(await h.request('POST', url, body), url).toMatchObject({
          status: 400,
          json: { error },
        });
      }
      // In a password they are just characters.
      const token = await h.account('jana@example.cz', `heslo-${text}-123`);
      expect(token).toBeTruthy();
      expect((await login('jana@example.cz', `heslo-${text}-123`)).status).toBe(200);
    },
  );

  it('refuses codes that are wrong, malformed, expired, reused or for nobody', async () => {
    await register('jana@example.cz');
    const code = h.lastCode('jana@example.cz');
    // The code is not known in advance, so the wrong one is chosen to differ from it: 111111 if
    // the code happens to be 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    expect(await verify('jana@example.cz', wrong)).toMatchObject({
      status: 400,
      json: { error: TEXT.codeWrong },
    });
    // Five digits get the message about the format, not the one about a wrong code.
    expect(await verify('jana@example.cz', '12345')).toMatchObject({
      status: 400,
      json: { error: TEXT.codeFormat },
    });
    // A real code sent for another address is answered like a wrong one, so a code is valid for
    // its own address only.
    expect(await verify('nikdo@example.cz', code)).toMatchObject({
      status: 400,
      json: { error: TEXT.codeWrong },
    });

    // Exactly ten minutes: the code is already over at that instant, not a millisecond later.
    h.clock.advance(10 * MINUTE);
    expect(await verify('jana@example.cz', code)).toMatchObject({
      status: 400,
      json: { error: TEXT.codeWrong },
    });

    expect((await resend('jana@example.cz')).status).toBe(200);
    const fresh = h.lastCode('jana@example.cz');
    expect((await verify('jana@example.cz', fresh)).status).toBe(200);
    // The code was used up by the call before, so a second use is answered as a wrong code.
    expect(await verify('jana@example.cz', fresh)).toMatchObject({
      status: 400,
      json: { error: TEXT.codeWrong },
    });
  });

  it('allows five wrong tries per code, and a resend does not reset the count', async () => {
    await register('jana@example.cz');
    const code = h.lastCode('jana@example.cz');
    const wrong = code === '000000' ? '111111' : '000000';

    // These three carry over to the next code: the try at it that is fourth overall still gets
    // 400, and the fifth gets 429.
    for (let i = 0; i < 3; i++) expect((await verify('jana@example.cz', wrong)).status).toBe(400);
    h.clock.advance(MINUTE);
    expect((await resend('jana@example.cz')).status).toBe(200);
    const second = h.lastCode('jana@example.cz');
    const wrong2 = second === '000000' ? '111111' : '000000';
    expect((await verify('jana@example.cz', wrong2)).status).toBe(400);
    // The fifth wrong try overall locks, even though this code has seen only two.
    expect(await verify('jana@example.cz', wrong2)).toMatchObject({
      status: 429,
      json: { error: TEXT.codeLocked },
    });
    // The right code is refused as well, so a lock stops the check of codes and not just the wrong
    // ones.
    expect(await verify('jana@example.cz', second)).toMatchObject({
      status: 429,
      json: { error: TEXT.codeLocked },
    });

    // While locked, a resend mails an explanation instead of a usable code.
    h.clock.advance(MINUTE);
    expect((await resend('jana@example.cz')).status).toBe(200);
    expect(h.outbox().at(-1)?.subject).toBe('Ověření účtu Velto! je dočasně pozastavené');
    // The regular expression looks for any six digits standing alone, the form of a code.
    expect(h.outbox().at(-1)?.text).not.toMatch(/\b\d{6}\b/);

    // Once the window that began with the first code is over, a new code works.
    h.clock.advance(10 * MINUTE);
    expect((await resend('jana@example.cz')).status).toBe(200);
    expect((await verify('jana@example.cz', h.lastCode('jana@example.cz'))).status).toBe(200);
  });

  it('counts the fifth try even when it is right', async () => {
    await register('jana@example.cz');
    const code = h.lastCode('jana@example.cz');
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries leave one. The lock follows a fifth try that is wrong; a right one is still
    // accepted.
    for (let i = 0; i < 4; i++) expect((await verify('jana@example.cz', wrong)).status).toBe(400);
    expect((await verify('jana@example.cz', code)).status).toBe(200);
  });

  it('resends at most once a minute and answers strangers exactly like account holders', async () => {
    await register('jana@example.cz');
    // The registration has just mailed a code, so this first resend already falls within its
    // minute. The stranger's address has no such mail, so its first request gets 200 and only the
    // second is refused.
    const pending = await resend('jana@example.cz');
    const stranger1 = await resend('nikdo@example.cz');
    const stranger2 = await resend('nikdo@example.cz');
    expect(pending).toMatchObject({ status: 429, json: { error: TEXT.resendTooSoon } });
    expect(stranger1).toMatchObject({ status: 200, json: { ok: true } });
    // Its own headers are put into the expected value, so everything but the headers is compared
    // with the pending account's answer.
    expect(stranger2).toEqual({ ...pending, headers: stranger2.headers });
    expect(h.outbox().filter((m) => m.to === 'nikdo@example.cz')).toEqual([]);

    // Read before the resend, after which lastCode gives the new one. Two codes can be equal by
    // chance, so the refusal of the old one is checked only when they differ.
    const before = h.lastCode('jana@example.cz');
    h.clock.advance(MINUTE);
    expect((await resend('jana@example.cz')).status).toBe(200);
    const after = h.lastCode('jana@example.cz');
    expect(h.outbox().filter((m) => m.to === 'jana@example.cz')).toHaveLength(2);
    // The new code replaces the old one.
    if (after !== before) expect((await verify('jana@example.cz', before)).status).toBe(400);
    expect((await verify('jana@example.cz', after)).status).toBe(200);
  });

  it('gives the same answer for a wrong password and an unknown address', async () => {
    await h.account('jana@example.cz', 'dobre-heslo-123');
    const wrong = await login('jana@example.cz', 'spatne-heslo-1');
    const unknown = await login('nikdo@example.cz', 'spatne-heslo-1');
    expect(wrong).toMatchObject({ status: 401, json: { error: TEXT.loginWrong } });
    // Status and body are compared directly, so a change to one answer that is not made to the
    // other fails here.
    expect(unknown.status).toBe(wrong.status);
    expect(unknown.json).toEqual(wrong.json);
    // An unverified account is only told apart after the right password.
    await register('petr@example.cz', 'dobre-heslo-123');
    expect((await login('petr@example.cz', 'spatne-heslo-1')).json).toEqual(wrong.json);
  });

  it('throttles an account per address, while its owner elsewhere still logs in', async () => {
    await h.account('jana@example.cz', 'dobre-heslo-123');
    // Five failures for one account from one address fill that limit. The sixth try from there is
    // refused even with the right password.
    for (let i = 0; i < 5; i++) {
      expect((await login('jana@example.cz', 'spatne-heslo-1', '10.6.6.6')).status).toBe(401);
    }
    const blocked = await login('jana@example.cz', 'dobre-heslo-123', '10.6.6.6');
    expect(blocked.status).toBe(429);
    expect(blocked.json.error).toMatch(
      /^Příliš mnoho neúspěšných pokusů o přihlášení\. Zkus to znovu za \d+ minut/,
    );
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The attacker keeps trying; the owner on her own address is not held back.
    for (let i = 0; i < 20; i++) await login('jana@example.cz', 'spatne-heslo-1', '10.6.6.6');
    expect((await login('jana@example.cz', 'dobre-heslo-123', '10.1.1.1')).status).toBe(200);
    // Unknown addresses are throttled alike, so the limit gives nothing away.
    for (let i = 0; i < 5; i++) await login('nikdo@example.cz', 'spatne-heslo-1', '10.0.3.1');
    expect((await login('nikdo@example.cz', 'spatne-heslo-1', '10.0.3.1')).status).toBe(429);

    // Fifteen minutes after the failures the limit is over, and the address that was held back
    // gets in.
    h.clock.advance(15 * MINUTE);
    expect((await login('jana@example.cz', 'dobre-heslo-123', '10.6.6.6')).status).toBe(200);
  });

  it('holds an account spread over many addresses to its own, higher ceiling', async () => {
    await h.account('jana@example.cz', 'dobre-heslo-123');
    for (let i = 0; i < 100; i++) {
      const ip = `10.${Math.floor(i / 4)}.0.${i % 4}`;
      expect((await login('jana@example.cz', 'spatne-heslo-1', ip)).status).toBe(401);
    }
    // Try 101 has the right password and comes from an address not used before, so the refusal can
    // only come from the account's own ceiling.
    expect((await login('jana@example.cz', 'dobre-heslo-123', '10.200.0.1')).status).toBe(429);
  });

  // Twenty addresses guess five times each: the account-wide ceiling holds,
  // yet the owner still gets in with a mailed code, from wherever she is.
  it.each([
    ['her own address', '10.1.1.1'],
    ['a fresh address', '10.200.0.1'],
    ['an address the attacker used', '10.3.0.0'],
  ])(
    'keeps the owner able to log in after 20 addresses × 5 wrong passwords: from %s',
    async (_case, ip) => {
      await h.account('jana@example.cz', 'dobre-heslo-123');
      expect((await login('jana@example.cz', 'dobre-heslo-123', '10.1.1.1')).status).toBe(200);
      // Before any limit, asking for a code mails a confirmed account nothing.
      h.clock.advance(MINUTE);
      const mailed = h.outbox().length;
      expect((await resend('jana@example.cz', ip)).status).toBe(200);
      expect(h.outbox()).toHaveLength(mailed);

      // 20 times 5 is 100 failures, the ceiling of the account. Each address stops at its fifth,
      // so all of them are still checked and get 401.
      for (let a = 0; a < 20; a++) {
        for (let i = 0; i < 5; i++) {
          const res = await login('jana@example.cz', 'spatne-heslo-1', `10.${a}.0.0`);
          expect(res.status).toBe(401);
        }
      }
      // Right and wrong passwords are answered alike while the limit holds.
      const right = await login('jana@example.cz', 'dobre-heslo-123', ip);
      const wrong = await login('jana@example.cz', 'spatne-heslo-2', ip);
      expect(right.status).toBe(429);
      expect(right.json.error).toMatch(/kódem/);
      // The wait in retry-after is compared too, as a difference in any of the three would tell a
      // right password from a wrong one.
      expect([wrong.status, wrong.json, wrong.headers['retry-after']]).toEqual([
        right.status,
        right.json,
        right.headers['retry-after'],
      ]);

      // Moves past the one-minute gap between requests for a code to the same address.
      h.clock.advance(MINUTE);
      expect((await resend('jana@example.cz', ip)).status).toBe(200);
      // With the ceiling reached, the same request that mailed nothing before now brings a code,
      // under the subject for logging in and not for confirming an account.
      expect(h.outbox().at(-1)).toMatchObject({
        to: 'jana@example.cz',
        subject: 'Přihlašovací kód pro Velto!',
      });
      const code = h.lastCode('jana@example.cz');
      const wrongCode = code === '000000' ? '111111' : '000000';
      expect((await verify('jana@example.cz', wrongCode, { ip })).status).toBe(400);
      // The code logs her in; the password beside it is not taken from it.
      const session = await verify('jana@example.cz', code, { ip, password: 'cokoli-jineho' });
      expect(session).toMatchObject({ status: 200, json: { user: { email: 'jana@example.cz' } } });
      expect((await sync(session.json.token as string)).status).toBe(200);
      // Still 429: logging in with the code opens a session but does not lift the limit on
      // passwords.
      expect((await login('jana@example.cz', 'cokoli-jineho', '10.1.1.1')).status).toBe(429);
      h.clock.advance(15 * MINUTE);
      // After the fifteen minutes the first password works, which shows that the one sent beside
      // the code did not replace it.
      expect((await login('jana@example.cz', 'dobre-heslo-123', ip)).status).toBe(200);
    },
  );

  it('counts every try at a log-in code, whoever asked for it', async () => {
    await h.account('jana@example.cz', 'dobre-heslo-123');
    // Five failures from a single address are enough for the next resend from it to mail a log-in
    // code, long before the ceiling of the whole account.
    for (let i = 0; i < 5; i++) await login('jana@example.cz', 'spatne-heslo-1', '10.6.6.6');
    // The attacker, held back, asks for a code: it goes to her mailbox only.
    h.clock.advance(MINUTE);
    expect((await resend('jana@example.cz', '10.6.6.6')).status).toBe(200);
    const code = h.lastCode('jana@example.cz');
    // Six candidates, so at least five wrong ones remain even if the code is among them.
    const guesses = ['000000', '111111', '222222', '333333', '444444', '555555'].filter(
      (g) => g !== code,
    );
    const answers = [];
    for (const guess of guesses.slice(0, 5)) {
      answers.push((await verify('jana@example.cz', guess, { ip: '10.6.6.6' })).status);
    }
    // The same count as for a registration code: four wrong answers, then the fifth wrong try
    // locks.
    expect(answers).toEqual([400, 400, 400, 400, 429]);
    // The right code from another address is refused too: tries are counted for the code, not for
    // the address that makes them.
    expect((await verify('jana@example.cz', code, { ip: '10.1.1.1' })).json.error).toBe(
      TEXT.codeLocked,
    );
  });

  it('throttles failed log-ins per address across accounts, by the setting', async () => {
    await h.close();
    h = await createHarness(backend, { env: { LOGIN_FAILURES_PER_ADDRESS: '8' } });
    await h.account('jana@example.cz', 'dobre-heslo-123');
    // Each try names a different account, so no account collects more than one failure and only
    // the count of the address reaches 8.
    for (let i = 0; i < 8; i++) {
      expect((await login(`host${i}@example.cz`, 'spatne-heslo-1', '10.9.9.9')).status).toBe(401);
    }
    expect((await login('jana@example.cz', 'dobre-heslo-123', '10.9.9.9')).status).toBe(429);
    // The neighbouring address gets in with the same account and password, so the limit was on the
    // address and not on the account.
    expect((await login('jana@example.cz', 'dobre-heslo-123', '10.9.9.10')).status).toBe(200);
  });

  it('holds parallel bursts of 40 to the limits of tries one after another', async () => {
    await h.account('jana@example.cz', 'dobre-heslo-123');
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => login('jana@example.cz', 'spatne-heslo-1', '10.7.7.7')),
    );
    const statuses = burst.map((r) => r.status);
    // Five are checked and the other 35 refused, just as if the tries had come one by one. A count
    // raised only after the password check would let more through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);

    await register('petr@example.cz');
    const code = h.lastCode('petr@example.cz');
    const wrong = code === '000000' ? '111111' : '000000';
    // Each try comes from its own address, so limits per address play no part and only the count
    // for the code decides.
    const codes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => verify('petr@example.cz', wrong, { ip: `10.8.${i}.1` })),
    );
    // The fifth wrong try is itself answered 429, so 40 tries give 4 and 36, not 5 and 35.
    expect(codes.filter((r) => r.status === 400)).toHaveLength(4);
    expect(codes.filter((r) => r.status === 429)).toHaveLength(36);
    expect((await verify('petr@example.cz', code)).json.error).toBe(TEXT.codeLocked);

    // Registrations from one address, by the setting's default of 50 (two were made above).
    const registrations = await Promise.all(
      Array.from({ length: 60 }, (_, i) => register(`zak${i}@example.cz`, 'dobre-heslo-123')),
    );
    // The accounts of jana and petr used up two of the 50, which leaves 48; the other 12 are
    // refused. No address is passed, so all of them count for the same one.
    expect(registrations.filter((r) => r.status === 200)).toHaveLength(48);
  });

  it('refuses log-ins past the hashing queue at once with a Czech 503, counting none', async () => {
    await h.close();
    // One thread and a queue of two are filled at once by the twelve log-ins sent below.
    h = await createHarness(backend, { build: { hashPool: { threads: 1, queueLimit: 2 } } });
    await h.account('jana@example.cz', 'dobre-heslo-123');
    // Each log-in has its own address, so the limit of five per address cannot mix its 429 into
    // the answers.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        login('jana@example.cz', 'spatne-heslo-1', `10.5.0.${i}`),
      ),
    );
    const busy = burst.filter((r) => r.status === 503);
    // How many find the queue full depends on timing, so only their presence is checked here, and
    // the sums below use the numbers actually seen.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toMatchObject({ json: { error: TEXT.busy } });
    expect(busy[0]?.headers['retry-after']).toBe('5');
    // Only the hashed tries counted against the account.
    const checked = burst.filter((r) => r.status === 401).length;
    // Every try was either hashed and found wrong or turned away as busy; no other status
    // occurred.
    expect(checked + busy.length).toBe(12);
    const { db } = await h.database();
    const row = await db
      .selectFrom('throttles')
      .select('hits')
      .where('key', 'like', 'login:account:%')
      .executeTakeFirstOrThrow();
    // A log-in turned away as busy must not add to the count, or a crowded server would bring its
    // users closer to the limit.
    expect(row.hits).toBe(checked);
  });

  it('locks an unknown address after as many wrong codes as a pending one', async () => {
    await register('jana@example.cz');
    const code = h.lastCode('jana@example.cz');
    const wrong = code === '000000' ? '111111' : '000000';
    const pending = [];
    const unknown = [];
    // Six rounds go one past the lock: the fifth wrong try triggers it, and the sixth shows the
    // answer while it holds.
    for (let i = 0; i < 6; i++) {
      pending.push(await verify('jana@example.cz', wrong));
      unknown.push(await verify('nikdo@example.cz', wrong));
    }
    // Compared round by round, so an unknown address must change from wrong to locked at the same
    // try as a pending one. Headers are left out.
    expect(unknown.map((r) => [r.status, r.json])).toEqual(pending.map((r) => [r.status, r.json]));
  });

  it('refuses the token before reading a log-out body', async () => {
    // The body is broken JSON and no token is sent. Reading the body first would give 400, so the
    // 401 shows the order of the two checks.
    const res = await h.request('POST', '/api/auth/logout', '{"broken":', {});
    expect(res.status).toBe(401);
  });

  // The unknown token has the length and alphabet of a real one, so it is refused for matching no
  // session and not for its form.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic amFuYTpoZXNsbw=='],
    ['an unknown token', 'Bearer ' + 'A'.repeat(43)],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 to %s on every signed-in route', async (_case, authorization) => {
    // Without a value the key is left out altogether, so the first case sends no header instead of
    // an empty one.
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    // The bodies are acceptable for their routes, which leaves the missing session as the reason
    // for the refusal.
    for (const [method, url, body] of [
      ['PUT', '/api/sync', { data: {} }],
      ['POST', '/api/assistant/chat', { message: 'Ahoj' }],
      ['POST', '/api/auth/logout', {}],
    ] as const) {
      const res = await h.request(method, url, body, { headers });
      expect(res.status, url).toBe(401);
      expect(res.json.error, url).toMatch(/přihlas/i);
    }
  });

  it('ends a session that has not been used for 30 days', async () => {
    const token = await h.account('jana@example.cz');
    // Two steps of 29 days make 58 in all, yet the second sync passes because the first renewed
    // the session. A full 30 days without use then ends it.
    h.clock.advance(29 * 24 * 60 * MINUTE);
    expect((await sync(token)).status).toBe(200);
    h.clock.advance(29 * 24 * 60 * MINUTE);
    expect((await sync(token)).status).toBe(200);
    h.clock.advance(30 * 24 * 60 * MINUTE);
    expect((await sync(token)).status).toBe(401);
  });

  it('records a session’s use at most once a minute, and ends it a month after the recorded use', async () => {
    const MONTH = 30 * 24 * 60 * MINUTE;
    const token = await h.account('jana@example.cz');
    const { db } = await h.database();
    // Takes the first row without a filter, which is enough as this test has a single account with
    // one session.
    const lastUsed = async () =>
      (await db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow())
        .last_used_at;
    const opened = await lastUsed();

    h.clock.advance(MINUTE - 1);
    expect((await sync(token)).status).toBe(200);
    // One millisecond short of a minute the use is accepted but the stored time stays as it was,
    // which saves a write on each request.
    expect(await lastUsed()).toBe(opened);
    h.clock.advance(1);
    // Now exactly a minute after the stored time, so the use is recorded. The clock stands still
    // during the three requests, so the result is the same whichever of them writes it.
    await Promise.all([sync(token), sync(token), sync(token)]);
    expect(await lastUsed()).toBe(opened + MINUTE);

    // A millisecond short of a month after the recorded use the session
    // still works (and records the use); a month after that it is over.
    h.clock.advance(MONTH - 1);
    expect((await sync(token)).status).toBe(200);
    // The stored time moves to now, so the month in the next step is counted from this use and not
    // from the one before.
    expect(await lastUsed()).toBe(h.clock.now);
    h.clock.advance(MONTH);
    expect((await sync(token)).status).toBe(401);
    // After the refusal the table is empty: the ended session has been deleted, not just ignored.
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});
