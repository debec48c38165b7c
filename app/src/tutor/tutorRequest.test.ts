/*
 * Pins down the tutor request example by example: the body that is built, the address and headers
 * it goes out with, and the answer or reason that comes back. Most cases go through `outcome`,
 * which sends one request over a memory platform and folds the result into `answer` or `failure`.
 * The session's `requireLogin` is a spy by default, which shows whether the session was ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import { HttpFailure } from '../platform/types';
import { askTutor, failureMessage, tutorRequestBody, type TutorSession } from './tutorRequest';

/**
 * Each call makes a new spy, also as the default in `outcome`, so recorded calls do not carry over
 * between tests. Overrides are spread last and win.
 */
function session(overrides: Partial<TutorSession> = {}): TutorSession & {
  requireLogin: ReturnType<typeof vi.fn>;
} {
  return {
    token: 'tok-1',
    apiBase: 'https://velto.example.cz',
    requireLogin: vi.fn(async () => {}),
    ...overrides,
  } as TutorSession & { requireLogin: ReturnType<typeof vi.fn> };
}

async function outcome(reply: MemoryReply | HttpFailure, s = session()) {
  const platform = createMemoryPlatform();
  platform.http.respond(reply);
  try {
    return { answer: await askTutor(platform.http, s, '{}'), platform };
  } catch (error) {
    return { failure: failureMessage(error), platform };
  }
}

const html = (status: number): MemoryReply => ({
  status,
  body: '<html>chyba</html>',
  headers: { 'content-type': 'text/html' },
});

describe('the tutor request', () => {
  it('sends compact JSON with four members, the code only when attached', () => {
    const lesson = { title: 'První nadpis', mode: 'HTML' };
    const files = { html: '<p>x</p>', css: '', js: '' };
    // Compared as text, which fixes the member order and the lack of spaces as well as the values.
    // The lesson's `mode` goes out as `language`.
    expect(tutorRequestBody('  Proč?  ', lesson, files, false)).toBe(
      '{"message":"Proč?","lesson":"První nadpis","language":"HTML","code":""}',
    );
    expect(JSON.parse(tutorRequestBody('Proč?', lesson, files, true)).code).toBe(
      'HTML:\n<p>x</p>\nCSS:\n\nJS:\n',
    );
    // Asking to attach without any files leaves `code` an empty string; all four members are still
    // sent.
    expect(tutorRequestBody('Ahoj', undefined, undefined, true)).toBe(
      '{"message":"Ahoj","lesson":"","language":"","code":""}',
    );
  });

  it('posts to the assistant on the base host, whatever path the base has', async () => {
    const { platform } = await outcome(
      { json: { answer: 'Ano.' } },
      session({ apiBase: 'https://velto.example.cz:8443/skola/?x=1#y' }),
    );
    const [request] = platform.http.requests;
    // The host and port 8443 stay, while the base's `/skola/` path, query and fragment are
    // dropped.
    expect(request?.url).toBe('https://velto.example.cz:8443/api/assistant/chat');
    expect(request?.method).toBe('POST');
    // The failure text for the time limit names the same 90 seconds, so the two have to change
    // together.
    expect(request?.timeoutMs).toBe(90_000);
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it('returns the answer exactly as received', async () => {
    expect((await outcome({ json: { answer: '  Ano.\n' } })).answer).toBe('  Ano.\n');
    expect((await outcome({ json: { answer: 42 } })).answer).toBe('42');
  });

  const tail = '\n\nZkus kratší otázku nebo místní nápovědu.';
  // Each row is a name, the reply and the expected reason. A 401 has its own text even when
  // `error` is present, and a body that is not JSON gets the status named. Other failing statuses
  // use `error`, then `message`, then a general text; an array holds neither member, so it ends
  // like an object without them.
  it.each<[string, MemoryReply | HttpFailure, string]>([
    [
      '401',
      { status: 401, json: { error: 'x' } },
      'Přihlášení vypršelo. Otevři Účet a znovu se přihlas. AI potom bude pokračovat.',
    ],
    ['502 with an HTML page', html(502), 'Server vrátil neplatnou odpověď (HTTP 502).'],
    [
      '200 with an empty body',
      { status: 200, body: '', headers: { 'content-type': 'application/json' } },
      'Server vrátil neplatnou odpověď (HTTP 200).',
    ],
    ['500 with "error"', { status: 500, json: { error: 'Model spí.' } }, 'Model spí.'],
    ['429 with "message" only', { status: 429, json: { message: 'Pomaleji.' } }, 'Pomaleji.'],
    [
      '"error" null falls back to "message"',
      { status: 503, json: { error: null, message: 'Údržba.' } },
      'Údržba.',
    ],
    ['500 with neither', { status: 500, json: { detail: 'x' } }, 'AI server neodpovídá (500).'],
    ['500 with an array', { status: 500, json: ['x'] }, 'AI server neodpovídá (500).'],
    ['200 without "answer"', { json: { text: 'x' } }, 'AI nevrátila odpověď.'],
    ['200 with a blank answer', { json: { answer: ' \n ' } }, 'AI nevrátila odpověď.'],
    [
      'no network',
      new HttpFailure('Failed to fetch', false),
      'Server není dostupný. Zkontroluj HTTPS a připojení k internetu.',
    ],
    [
      'the time limit',
      new HttpFailure('No response within 90000 ms', true),
      'AI neodpověděla do 90 sekund.',
    ],
  ])('%s fails with its reason', async (_, reply, reason) => {
    expect((await outcome(reply)).failure).toBe(`Nepodařilo se získat odpověď: ${reason}${tail}`);
  });

  it('ends the session that asked on 401', async () => {
    const s = session();
    await outcome({ status: 401, json: {} }, s);
    expect(s.requireLogin).toHaveBeenCalledWith('tok-1');
  });

  it('refuses a base address that is not https without sending', async () => {
    // The prepared reply would succeed if it were asked for, so the failure has to come from the
    // check of the address.
    const { failure, platform } = await outcome(
      { json: { answer: 'x' } },
      session({ apiBase: 'http://velto.example.cz' }),
    );
    expect(failure).toBe(`Nepodařilo se získat odpověď: AI funguje jen přes HTTPS.${tail}`);
    expect(platform.http.requests).toHaveLength(0);
  });
});
