/*
 * Collects what a harness logs in a string and checks that text after a few requests. The first
 * test takes an account from registration to logout at trace level and searches the log for its
 * secrets; the second checks that the info level leaves out the request lines but keeps a warning.
 * Each test has its own stream and harness, so their logs do not mix.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { createHarness } from './harness.js';

it('never writes passwords, codes or tokens to the log, even at trace level', async () => {
  let log = '';
  const logStream = new Writable({
    // `done` has to be called for each chunk, or the stream would hold back those that follow.
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  const h = await createHarness('sqlite', { env: { LOG_LEVEL: 'trace' }, build: { logStream } });
  try {
    const password = 'tajne-heslo-987';
    await h.request('POST', '/api/auth/register', {
      name: 'Jana',
      email: 'jana@example.cz',
      password,
    });
    const code = h.lastCode('jana@example.cz');
    await h.request('POST', '/api/auth/verify', {
      email: 'jana@example.cz',
      code: '000000',
      password,
    });
    const verified = await h.request('POST', '/api/auth/verify', {
      email: 'jana@example.cz',
      code,
      password,
    });
    // The wrong password still contains the right one, so logging it would also fail the check
    // below.
    await h.request('POST', '/api/auth/login', {
      email: 'jana@example.cz',
      password: `${password}x`,
    });
    const loggedIn = await h.request('POST', '/api/auth/login', {
      email: 'jana@example.cz',
      password,
    });
    const token = loggedIn.json.token as string;
    await h.request('PUT', '/api/sync', { data: {} }, { token });
    await h.request('POST', '/api/auth/logout', {}, { token });
    await h.request('PUT', '/api/sync', { data: {} }, { token });

    // These two checks show that the log was captured at all; an empty string would pass the loop
    // below.
    expect(log).toContain('request completed');
    expect(log).toContain('/api/auth/login');
    for (const secret of [password, code, token, verified.json.token as string]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await h.close();
  }
});

it('writes no line per request at the default level, but still the faults', async () => {
  let log = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  const h = await createHarness('sqlite', { env: { LOG_LEVEL: 'info' }, build: { logStream } });
  try {
    for (let i = 0; i < 5; i += 1) await h.request('GET', '/api/arena/me');
    await h.request('POST', '/api/auth/login', { email: 'jana@example.cz', password: 'x' });
    expect(log).not.toContain('incoming request');
    expect(log).not.toContain('request completed');
    // A warning must still arrive, otherwise the two checks above would also hold for a
    // disconnected log.
    h.app.log.warn('varování');
    expect(log).toContain('varování');
  } finally {
    await h.close();
  }
});
