/*
 * Sends questions to the assistant route in two setups: the offline tutor, run on each database
 * backend, and a chat-completions server faked on the local machine, run on SQLite alone. In the
 * second group setUp starts the fake, points the harness at its address through the environment
 * and returns a signed-in token; the handler given to it decides how the model behaves. Tests
 * create their own harness, and afterEach closes it together with the fake.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

const chat = (h: Harness, token: string, body: Record<string, unknown>) =>
  h.request('POST', '/api/assistant/chat', body, { token });

describeEachDatabase('assistant with the offline tutor', (backend) => {
  let h: Harness;
  afterEach(async () => {
    await h.close();
  });

  it('answers in Czech from the lesson and the code it is sent', async () => {
    h = await createHarness(backend);
    const token = await h.account('jana@example.cz');
    // The code travels as one string with a heading per language. The unclosed paragraph and the
    // image without alt are there to draw the two hints checked below, and the JS part is left
    // empty.
    const res = await chat(h, token, {
      message: 'Proč mi to nefunguje?',
      lesson: 'Obrázky a odkazy',
      language: 'HTML',
      code: 'HTML:\n<p>Ahoj\n<img src="kocka.jpg">\nCSS:\np { color: red }\nJS:\n',
    });
    expect(res.status).toBe(200);
    const answer = res.json.answer as string;
    expect(answer).toMatch(/^Téma: Obrázky a odkazy \(HTML\)/);
    expect(answer).toContain('<img> – obrázek');
    expect(answer).toContain('color – barva textu');
    expect(answer).toContain('Značka <p> není uzavřená');
    expect(answer).toContain('nemá atribut alt');
    expect(answer).toMatch(/Nejčastější chyby v HTML/);
  });

  // Three spaces count as no question, so the text is trimmed before the check; 801 is one above
  // the limit.
  it.each([
    ['an empty question', { message: '   ' }, 400, 'Napiš otázku.'],
    ['a missing question', { lesson: 'HTML' }, 400, 'Napiš otázku.'],
    ['801 characters', { message: 'x'.repeat(801) }, 400, 'Otázka může mít nejvýše 800 znaků.'],
  ])('refuses %s', async (_case, body, status, error) => {
    h = await createHarness(backend);
    const token = await h.account('jana@example.cz');
    expect(await chat(h, token, body)).toMatchObject({ status, json: { error } });
  });

  it('answers exactly 30 of a parallel burst of 40 questions', async () => {
    h = await createHarness(backend);
    const token = await h.account('jana@example.cz');
    // All 40 are sent before any answer is awaited, so a limit that read its count and raised it
    // in separate steps could let more than 30 through.
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => chat(h, token, { message: 'Ahoj' })),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(30);
    const refused = burst.filter((r) => r.status === 429);
    expect(refused).toHaveLength(10);
    // A missing header becomes NaN, which is not greater than 0, so this also fails when the
    // header is absent.
    expect(Number(refused[0]?.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('answers questions and code holding NUL and lone surrogates', async () => {
    h = await createHarness(backend);
    const token = await h.account('jana@example.cz');
    // PostgreSQL text cannot hold NUL, and a lone surrogate has no valid UTF-8 form, so either
    // could break a query or a response that passed it on untouched.
    const odd = 'a\u0000b\uD800c\uDC00';
    const res = await chat(h, token, { message: odd, lesson: odd, language: odd, code: odd });
    expect(res.status).toBe(200);
    expect(res.json.answer).toEqual(expect.any(String));
  });

  it('accepts exactly 800 characters', async () => {
    h = await createHarness(backend);
    const token = await h.account('jana@example.cz');
    // Each á takes two bytes in UTF-8, so these 800 characters are 1600 bytes: the limit counts
    // characters.
    expect((await chat(h, token, { message: 'á'.repeat(800) })).status).toBe(200);
  });
});

type Upstream = (req: IncomingMessage, body: string, res: ServerResponse) => void;

async function fakeUpstream(handler: Upstream): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The handler runs once the whole body is in, so it can parse it; whether and how it answers
    // is left to it.
    req.on('end', () => handler(req, body, res));
  });
  // Port 0 lets the system pick a free one, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1`, server };
}

describe('assistant with a chat-completions upstream', () => {
  let h: Harness;
  let upstream: Server | undefined;
  afterEach(async () => {
    await h.close();
    upstream?.closeAllConnections();
    // close() waits for open connections, hence closeAllConnections() first, which also drops a
    // request the fake left unanswered. Without a server the right side of ?? resolves at once;
    // with one, close() returns the server and its callback resolves.
    await new Promise((resolve) => upstream?.close(resolve) ?? resolve(undefined));
    upstream = undefined;
  });

  // The fake has to listen first because the harness needs its port in AI_BASE_URL. Values in env
  // are spread last and so override the defaults.
  async function setUp(handler: Upstream, env: Record<string, string> = {}) {
    const fake = await fakeUpstream(handler);
    upstream = fake.server;
    h = await createHarness('sqlite', {
      env: { AI_BASE_URL: fake.url, AI_API_KEY: 'klic-123', AI_MODEL: 'tutor-mini', ...env },
    });
    return h.account('jana@example.cz');
  }

  it('passes the lesson, language and code to the model with a Czech tutor prompt', async () => {
    // Filled in by the handler and checked after the answer is back, since an assertion thrown
    // inside the server callback would not reach the test.
    let seen: { url?: string; auth?: string; body?: Record<string, unknown> } = {};
    const token = await setUp((req, body, res) => {
      seen = { url: req.url, auth: req.headers.authorization, body: JSON.parse(body) };
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Zkus <h1>.' } }] }),
      );
    });
    const res = await chat(h, token, {
      message: 'Jak udělám nadpis?',
      lesson: 'Nadpisy',
      language: 'HTML',
      code: 'HTML:\n<p>x</p>\nCSS:\n\nJS:\n',
    });
    expect(res).toMatchObject({ status: 200, json: { answer: 'Zkus <h1>.' } });
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.auth).toBe('Bearer klic-123');
    expect(seen.body?.model).toBe('tutor-mini');
    const [system, user] = seen.body?.messages as { role: string; content: string }[];
    expect(system).toMatchObject({ role: 'system' });
    expect(system?.content).toMatch(/trpělivý lektor webového vývoje[\s\S]*česky/);
    expect(user?.role).toBe('user');
    for (const part of ['Nadpisy', 'HTML', '<p>x</p>', 'Jak udělám nadpis?']) {
      expect(user?.content).toContain(part);
    }
  });

  // The handlers fail at different stages: status, JSON parsing, content of the answer and the
  // connection itself. Blank text counts as no answer even though the status is 200.
  it.each<[string, Upstream]>([
    [
      'an error status',
      (_req, _body, res) => {
        res.statusCode = 500;
        res.end('{"error":{"message":"boom"}}');
      },
    ],
    [
      'a page that is not JSON',
      (_req, _body, res) => {
        res.statusCode = 200;
        res.end('<html>Bad gateway</html>');
      },
    ],
    [
      'no answer text',
      (_req, _body, res) => {
        res.end(JSON.stringify({ choices: [{ message: { content: '  ' } }] }));
      },
    ],
    ['a dropped connection', (req) => req.socket.destroy()],
  ])('turns %s into a 502 with a Czech error', async (_case, handler) => {
    const token = await setUp(handler);
    const res = await chat(h, token, { message: 'Ahoj' });
    expect(res.status).toBe(502);
    expect(res.json.error).toMatch(/AI pomocník teď neodpovídá/);
    // Only the error-status case sends this word; it shows that the upstream's own message is not
    // passed on to the learner.
    expect(JSON.stringify(res.json)).not.toContain('boom');
  });

  it('gives up on a silent upstream within its time limit', async () => {
    // The handler leaves the response open, so only the limit of 1000 ms can end the request; the
    // message then differs from that of the other failures.
    const token = await setUp(() => undefined, { AI_TIMEOUT_MS: '1000' });
    const res = await chat(h, token, { message: 'Ahoj' });
    expect(res).toMatchObject({ status: 502 });
    expect(res.json.error).toMatch(/neodpověděl včas/);
  });
});
