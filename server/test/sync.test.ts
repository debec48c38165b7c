import { afterEach, beforeEach, expect, it } from 'vitest';
import { MAX_PROJECTS, SYNC_BODY_LIMIT_BYTES } from '../src/schemas/sync.js';
import { MAX_CLOCK_AHEAD_MS, SYNC_TEXT } from '../src/services/sync.js';
import { createHarness, describeEachDatabase, START, type Harness } from './harness.js';

type Data = {
  completed?: Record<string, number>;
  drafts?: Record<string, { html: string; css: string; js: string; updatedAt: number }>;
  projects?: {
    id: string;
    name: string;
    updatedAt: number;
    files: { html: string; css: string; js: string };
  }[];
};

const T = START - 3_600_000;
const draft = (html: string, updatedAt: number) => ({ html, css: '', js: '', updatedAt });
const project = (id: string, name: string, updatedAt: number) => ({
  id,
  name,
  updatedAt,
  files: { html: `<h1>${name}</h1>`, css: '', js: '' },
});
const empty = { completed: {}, drafts: {}, projects: [] };

describeEachDatabase('sync', (backend) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await createHarness(backend);
    token = await h.account('jana@example.cz');
  });
  afterEach(async () => {
    await h.close();
  });

  const put = (data: Data, as = token) => h.request('PUT', '/api/sync', { data }, { token: as });

  it.each<[string, Data, Data, Data]>([
    [
      'completions: union, earliest time per key',
      { completed: { 'html-1': T + 50, 'html-2': T } },
      { completed: { 'html-1': T + 10, 'css-1': T + 99, 'html-2': T + 5 } },
      { completed: { 'html-2': T, 'html-1': T + 10, 'css-1': T + 99 } },
    ],
    [
      'drafts: the newer updatedAt wins either way',
      { drafts: { a: draft('stored a', T + 1), b: draft('stored b', T + 9) } },
      { drafts: { a: draft('sent a', T + 2), b: draft('sent b', T + 8) } },
      { drafts: { a: draft('sent a', T + 2), b: draft('stored b', T + 9) } },
    ],
    [
      'drafts: a tie keeps the stored one',
      { drafts: { scratch: draft('stored', T) } },
      { drafts: { scratch: draft('sent', T) } },
      { drafts: { scratch: draft('stored', T) } },
    ],
    [
      'projects: matched by id, newer wins in place, new ones after',
      { projects: [project('p1', 'Web', T + 1), project('p2', 'Hra', T + 5)] },
      {
        projects: [
          project('p3', 'Nový', T),
          project('p2', 'Hra starší', T + 4),
          project('p1', 'Web 2', T + 2),
        ],
      },
      {
        projects: [
          project('p1', 'Web 2', T + 2),
          project('p2', 'Hra', T + 5),
          project('p3', 'Nový', T),
        ],
      },
    ],
    [
      'projects: a tie keeps the stored one',
      { projects: [project('p1', 'Uložený', T)] },
      { projects: [project('p1', 'Poslaný', T)] },
      { projects: [project('p1', 'Uložený', T)] },
    ],
    [
      'nothing is deleted by an upload that lacks entries',
      {
        completed: { 'html-1': T },
        drafts: { a: draft('a', T) },
        projects: [project('p1', 'Web', T)],
      },
      empty,
      {
        completed: { 'html-1': T },
        drafts: { a: draft('a', T) },
        projects: [project('p1', 'Web', T)],
      },
    ],
    [
      'a missing part counts as empty',
      { completed: { 'html-1': T }, projects: [project('p1', 'Web', T)] },
      {},
      { completed: { 'html-1': T }, projects: [project('p1', 'Web', T)] },
    ],
  ])('%s', async (_case, stored, sent, expected) => {
    expect((await put(stored)).status).toBe(200);
    const res = await put(sent);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ data: { ...empty, ...expected } });
    // Completion order is the order of first completion.
    expect(Object.keys((res.json.data as Data).completed ?? {})).toEqual(
      Object.keys(expected.completed ?? {}),
    );
  });

  it('converges whichever device syncs first, and a repeated upload changes nothing', async () => {
    const phone: Data = {
      completed: { 'html-1': T + 3, 'html-2': T + 7 },
      drafts: { 'html-2': draft('telefon', T + 20), scratch: draft('telefon', T + 1) },
      projects: [project('p1', 'Z telefonu', T + 30), project('p2', 'Jen telefon', T)],
    };
    const tablet: Data = {
      completed: { 'html-1': T + 1, 'css-1': T + 9 },
      drafts: { 'html-2': draft('tablet', T + 10), scratch: draft('tablet', T + 2) },
      projects: [project('p3', 'Jen tablet', T), project('p1', 'Z tabletu', T + 40)],
    };
    const other = await h.account('petr@example.cz');

    await put(phone, token);
    const oneWay = await put(tablet, token);
    await put(tablet, other);
    const otherWay = await put(phone, other);
    const sortProjects = (d: Data) => ({
      ...d,
      projects: [...(d.projects ?? [])].sort((a, b) => a.id.localeCompare(b.id)),
    });
    expect(oneWay.status).toBe(200);
    // Content converges; list order follows arrival, so it may differ per account.
    expect(sortProjects(oneWay.json.data as Data)).toEqual(
      sortProjects(otherWay.json.data as Data),
    );
    expect(oneWay.json.data).toMatchObject({
      completed: { 'html-1': T + 1, 'html-2': T + 7, 'css-1': T + 9 },
      drafts: { 'html-2': draft('telefon', T + 20), scratch: draft('tablet', T + 2) },
    });

    const again = await put(tablet, token);
    expect(again.json).toEqual(oneWay.json);
    expect((await put(oneWay.json.data as Data, token)).json).toEqual(oneWay.json);
  });

  it('keeps each account to its own data', async () => {
    await put({ completed: { 'html-1': T } });
    const other = await h.account('petr@example.cz');
    expect((await put({}, other)).json).toEqual({ data: empty });
  });

  it.each<[string, Data]>([
    ['a draft', { drafts: { a: draft('x', START + MAX_CLOCK_AHEAD_MS + 1) } }],
    ['a project', { projects: [project('p1', 'Web', START + MAX_CLOCK_AHEAD_MS + 1)] }],
    ['a completion', { completed: { 'html-1': START + 365 * 24 * 3_600_000 } }],
  ])('refuses %s dated far in the future and stores nothing of the upload', async (_case, data) => {
    const res = await put({ ...data, completed: { ...data.completed, 'ok-1': T } });
    expect(res).toMatchObject({ status: 400, json: { error: SYNC_TEXT.future } });
    expect((await put({})).json).toEqual({ data: empty });
  });

  it('accepts a device clock slightly ahead', async () => {
    const res = await put({ drafts: { a: draft('x', START + MAX_CLOCK_AHEAD_MS) } });
    expect(res.status).toBe(200);
  });

  it.each<[string, unknown, RegExp]>([
    ['no data', {}, /„data“ chybí/],
    [
      'a draft without updatedAt',
      { data: { drafts: { a: { html: '', css: '', js: '' } } } },
      /updatedAt/,
    ],
    ['a fractional time', { data: { completed: { a: 1.5 } } }, /completed\/a/],
    ['a negative time', { data: { completed: { a: -1 } } }, /mimo povolený rozsah/],
    ['a time written as text', { data: { completed: { a: '1700000000000' } } }, /špatný typ/],
    [
      'a project without files',
      { data: { projects: [{ id: 'p', name: 'x', updatedAt: T }] } },
      /files/,
    ],
    ['an empty key', { data: { completed: { '': T } } }, /neplatnou hodnotu|příliš krátká/],
  ])('refuses a body with %s, in Czech', async (_case, body, message) => {
    const res = await h.request('PUT', '/api/sync', body, { token });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(message);
  });

  it('refuses a body over the size limit with 413', async () => {
    const big = 'x'.repeat(150_000);
    const drafts = Object.fromEntries(
      Array.from({ length: 15 }, (_, i) => [
        `lekce-${i}`,
        { html: big, css: '', js: '', updatedAt: T },
      ]),
    );
    expect(Buffer.byteLength(JSON.stringify({ data: { drafts } }))).toBeGreaterThan(
      SYNC_BODY_LIMIT_BYTES,
    );
    const res = await put({ drafts });
    expect(res).toMatchObject({ status: 413, json: { error: SYNC_TEXT.tooLarge } });
  });

  it('refuses an upload that would push the account over its limits, keeping what it had', async () => {
    const batch = (from: number) =>
      Array.from({ length: MAX_PROJECTS / 2 + 1 }, (_, i) => project(`p${from + i}`, 'x', T));
    expect((await put({ projects: batch(0) })).status).toBe(200);
    const res = await put({ projects: batch(1000), completed: { 'html-1': T } });
    expect(res).toMatchObject({ status: 413, json: { error: SYNC_TEXT.accountFull } });
    const now = await put({});
    expect((now.json.data as Data).projects).toHaveLength(MAX_PROJECTS / 2 + 1);
    expect((now.json.data as Data).completed).toEqual({});
  });
});
