import { afterEach, beforeEach, expect, it } from 'vitest';
import { SYNC_LIMITS } from '@velto/protocol/sync';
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
    expect(res.json).toEqual({ data: { ...empty, ...expected }, refused: [] });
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
    expect((await put({}, other)).json).toEqual({ data: empty, refused: [] });
  });

  it('takes times far ahead as the server’s now, so the next sync works too', async () => {
    const ahead = START + MAX_CLOCK_AHEAD_MS + 1;
    const year = START + 365 * 24 * 3_600_000;
    const phone: Data = {
      completed: { 'html-1': year, 'ok-1': T },
      drafts: { a: draft('x', year) },
      projects: [project('p1', 'Web', ahead)],
    };
    const res = await put(phone);
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({
      completed: { 'ok-1': T, 'html-1': START },
      drafts: { a: draft('x', START) },
      projects: [project('p1', 'Web', START)],
    });
    h.clock.advance(60_000);
    // The phone adopts the completion time; its draft and project keep their times.
    const again = await put({ ...phone, completed: { 'html-1': START, 'ok-1': T } });
    expect(again.status).toBe(200);
    expect((again.json.data as Data).drafts?.a?.updatedAt).toBe(START + 60_000);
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
      SYNC_LIMITS.bodyBytes,
    );
    const res = await put({ drafts });
    expect(res).toMatchObject({ status: 413, json: { error: SYNC_TEXT.tooLarge } });
  });

  it('refuses only the projects over the cap, keeping the rest of the upload', async () => {
    const batch = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => project(`p${from + i}`, `Projekt ${from + i}`, T));
    expect((await put({ projects: batch(0, SYNC_LIMITS.projects - 1) })).status).toBe(200);
    const res = await put({
      projects: [...batch(1000, 2), project('p0', 'Projekt 0 nový', T + 5)],
      completed: { 'html-1': T },
      drafts: { a: draft('a', T) },
    });
    expect(res.status).toBe(200);
    const data = res.json.data as Data;
    expect(data.completed).toEqual({ 'html-1': T });
    expect(data.drafts).toEqual({ a: draft('a', T) });
    expect(data.projects).toHaveLength(SYNC_LIMITS.projects);
    expect(data.projects?.find((p) => p.id === 'p1000')).toBeDefined();
    expect(data.projects?.find((p) => p.id === 'p0')?.name).toBe('Projekt 0 nový');
    expect(data.projects?.find((p) => p.id === 'p1001')).toBeUndefined();
    expect(res.json.refused).toEqual([
      { id: 'p1001', message: SYNC_TEXT.tooManyProjects('Projekt 1001') },
    ]);
  });

  it('refuses a project that would take the account past the size of one answer', async () => {
    const big = (id: string) => ({
      ...project(id, id, T),
      files: { html: 'x'.repeat(190_000), css: '', js: '' },
    });
    const first = Array.from({ length: 10 }, (_, i) => big(`a${i}`));
    expect((await put({ projects: first })).status).toBe(200);
    const res = await put({ projects: [big('b0'), big('b1')] });
    expect(res.status).toBe(200);
    expect((res.json.data as Data).projects).toHaveLength(10);
    expect(res.json.refused).toEqual([
      { id: 'b0', message: SYNC_TEXT.accountFull('b0') },
      { id: 'b1', message: SYNC_TEXT.accountFull('b1') },
    ]);
  });

  it('refuses drafts that would take the account past one answer, sharing its size with projects', async () => {
    const big = (updatedAt: number, js = 0) => ({
      html: 'x'.repeat(190_000),
      css: 'y'.repeat(190_000),
      js: 'z'.repeat(js),
      updatedAt,
    });
    const five = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`a${i}`, big(T)]));
    expect((await put({ drafts: five })).status).toBe(200);
    // Another device brings a large draft of its own, grows one of the first
    // five and adds a large project; only what still fits is taken.
    const huge = {
      ...project('p', 'Velký', T),
      files: { html: 'z'.repeat(190_000), css: '', js: '' },
    };
    const res = await put({
      drafts: { a0: big(T + 1, 150_000), b0: big(T), c: draft('malý', T) },
      projects: [huge, project('q', 'Malý', T)],
      completed: { 'html-1': T },
    });
    expect(res.status).toBe(200);
    expect(res.json.refused).toEqual([
      { id: 'a0', message: SYNC_TEXT.draftAccountFull('a0') },
      { id: 'b0', message: SYNC_TEXT.draftAccountFull('b0') },
      { id: 'p', message: SYNC_TEXT.accountFull('Velký') },
    ]);
    const data = res.json.data as Required<Data>;
    expect(Object.keys(data.drafts)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'c']);
    expect(data.drafts.a0!.updatedAt).toBe(T);
    expect(data.projects.map((p) => p.id)).toEqual(['q']);
    expect(data.completed).toEqual({ 'html-1': T });
    // The whole account still goes up again in one upload.
    expect((await put(data)).status).toBe(200);
  });

  it('refuses new drafts beyond the per-account count but still takes newer ones', async () => {
    const many = Object.fromEntries(
      Array.from({ length: SYNC_LIMITS.drafts - 1 }, (_, i) => [`d${i}`, draft('x', T)]),
    );
    expect((await put({ drafts: many })).status).toBe(200);
    const res = await put({
      drafts: { d0: draft('novější', T + 1), e0: draft('e0', T), e1: draft('e1', T) },
    });
    expect(res.json.refused).toEqual([{ id: 'e1', message: SYNC_TEXT.tooManyDrafts('e1') }]);
    const drafts = (res.json.data as Required<Data>).drafts;
    expect(Object.keys(drafts)).toHaveLength(SYNC_LIMITS.drafts);
    expect([drafts.d0!.html, drafts.e0!.html, drafts.e1]).toEqual(['novější', 'e0', undefined]);
  });

  it.each([
    ['a NUL', '\u0000'],
    ['a lone high surrogate', '\uD83D'],
    ['a lone low surrogate', '\uDE00'],
  ])('keeps %s in code and names visible as U+FFFD and refuses it in keys', async (_case, bad) => {
    const text = `a${bad}b`;
    const res = await put({
      completed: { [`html-${bad}`]: T, 'html-1': T },
      drafts: { [`d${bad}`]: draft('x', T), d: { html: text, css: text, js: text, updatedAt: T } },
      projects: [
        { id: `p${bad}`, name: 'x', updatedAt: T, files: { html: '', css: '', js: '' } },
        { id: 'p', name: text, updatedAt: T, files: { html: text, css: text, js: text } },
      ],
    });
    expect(res.status).toBe(200);
    const shown = 'a\uFFFDb';
    expect(res.json.data).toEqual({
      completed: { 'html-1': T },
      drafts: { d: { html: shown, css: shown, js: shown, updatedAt: T } },
      projects: [
        { id: 'p', name: shown, updatedAt: T, files: { html: shown, css: shown, js: shown } },
      ],
    });
    expect((res.json.refused as { id: string }[]).map((r) => r.id).sort()).toEqual(
      [`html-${bad}`, `d${bad}`, `p${bad}`].sort(),
    );
    expect((await put({})).status).toBe(200);
  });
});
