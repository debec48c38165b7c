import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { AppState, RESTORE_FAILED_LOG, STATE_KEY, UNREADABLE_STATE_KEY } from './AppState';

const NOW = Date.UTC(2026, 4, 10, 10);
const CATALOGUE = '[]';

/** What a stored text must restore to, read independently of the reader under test. */
interface Restored {
  apiBase: string;
  darkMode: boolean;
  difficulty: string;
  completed: [string, number][];
  drafts: [string, { html: string; css: string; js: string; updatedAt: number }][];
  projects: {
    id: string;
    name: string;
    html: string;
    css: string;
    js: string;
    updatedAt: number;
  }[];
  failed: boolean;
}

class Stop extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Stop();
  return value;
}

function time(value: unknown): number {
  if (value === undefined || value === null) return NOW;
  if (typeof value !== 'number') throw new Stop();
  return Math.trunc(value);
}

function files(value: unknown, updatedAt: unknown) {
  if (!isRecord(value)) throw new Stop();
  return {
    html: text(value['html'], ''),
    css: text(value['css'], ''),
    js: text(value['js'], ''),
    updatedAt: time(updatedAt),
  };
}

function expectedRestore(stored: string, apiBase: string): Restored {
  const out: Restored = {
    apiBase,
    darkMode: true,
    difficulty: 'Vše',
    completed: [],
    drafts: [],
    projects: [],
    failed: false,
  };
  try {
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      throw new Stop();
    }
    if (!isRecord(json)) throw new Stop();
    out.apiBase = text(json['apiBase'], apiBase);
    const dark = json['darkMode'];
    if (dark !== undefined && dark !== null && typeof dark !== 'boolean') throw new Stop();
    out.darkMode = typeof dark === 'boolean' ? dark : true;
    out.difficulty = text(json['difficulty'], 'Vše');
    const completed = json['completed'] ?? {};
    if (!isRecord(completed)) throw new Stop();
    for (const [key, value] of Object.entries(completed)) {
      if (typeof value !== 'number') throw new Stop();
      out.completed.push([key, Math.trunc(value)]);
    }
    const drafts = json['drafts'] ?? {};
    if (!isRecord(drafts)) throw new Stop();
    for (const [key, value] of Object.entries(drafts)) {
      out.drafts.push([key, files(value, isRecord(value) ? value['updatedAt'] : undefined)]);
    }
    const projects = json['projects'] ?? [];
    if (!Array.isArray(projects)) throw new Stop();
    for (const project of projects) {
      if (!isRecord(project)) throw new Stop();
      const id = project['id'];
      if (typeof id !== 'string') throw new Stop();
      const name = text(project['name'], 'Projekt');
      out.projects.push({ id, name, ...files(project['files'] ?? {}, project['updatedAt']) });
    }
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    out.failed = true;
  }
  return out;
}

const anyJson = fc.jsonValue({ maxDepth: 2 });
const key = fc.string({ maxLength: 5 });
const number = fc.oneof(
  fc.integer(),
  fc.integer({ min: -4000, max: 4000 }).map((n) => n / 4),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const storedFiles = fc.record(
  {
    html: fc.oneof(fc.string({ maxLength: 8 }), anyJson),
    css: fc.string({ maxLength: 8 }),
    js: fc.string({ maxLength: 8 }),
    updatedAt: fc.oneof(number, fc.constant(null)),
  },
  { requiredKeys: [] },
);
const project = fc.record(
  {
    id: fc.oneof(fc.string({ maxLength: 5 }), anyJson),
    name: fc.oneof(fc.string({ maxLength: 5 }), fc.constant(null)),
    updatedAt: number,
    files: fc.oneof(storedFiles, anyJson),
  },
  { requiredKeys: [] },
);

/** Mostly readable stored states, each part sometimes of a wrong type somewhere. */
const storedObject = fc.record(
  {
    apiBase: fc.oneof(fc.constant('https://velto.example.cz'), anyJson),
    darkMode: fc.oneof(fc.boolean(), anyJson),
    difficulty: fc.oneof(fc.string({ maxLength: 5 }), anyJson),
    completed: fc.oneof(fc.dictionary(key, fc.oneof(number, number, anyJson)), anyJson),
    drafts: fc.oneof(fc.dictionary(key, fc.oneof(storedFiles, storedFiles, anyJson)), anyJson),
    projects: fc.oneof(fc.array(fc.oneof(project, project, anyJson), { maxLength: 4 }), anyJson),
  },
  { requiredKeys: [] },
);
const storedText = fc.oneof(
  { weight: 6, arbitrary: storedObject.map((json) => JSON.stringify(json)) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.string() },
);

describe('restoring the stored state from any text', () => {
  it('restores up to the first bad value, keeps an unreadable text aside and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (stored) => {
        const platform = createMemoryPlatform({
          assets: { 'assets/lessons.json': CATALOGUE },
          clock: { now: () => NOW, nowMicros: () => NOW * 1000 },
        });
        platform.prefs.values.set(STATE_KEY, stored);
        platform.secureStore.values.set('session_token', 'token-1');
        platform.secureStore.values.set('session_user', '{"name":"Eva","email":"eva@example.cz"}');
        const expected = expectedRestore(stored, platform.defaultApiBase);
        const state = new AppState(platform);
        try {
          await state.initialize();
          expect(state.loaded).toBe(true);
          expect({
            apiBase: state.apiBase,
            darkMode: state.darkMode,
            difficulty: state.difficulty,
            completed: [...state.completed],
            drafts: [...state.drafts].map(([k, f]) => [k, f.toJson()]),
            projects: state.projects.map((p) => ({ id: p.id, name: p.name, ...p.files.toJson() })),
            failed: state.token === null,
          }).toEqual(expected);
          expect(platform.prefs.values.get(STATE_KEY)).toBe(stored);
          expect(platform.prefs.values.get(UNREADABLE_STATE_KEY)).toBe(
            expected.failed ? stored : undefined,
          );
          const failures = platform.log.lines.filter((line) => line.startsWith(RESTORE_FAILED_LOG));
          expect(failures).toHaveLength(expected.failed ? 1 : 0);
        } finally {
          state.dispose();
        }
      }),
      { numRuns: 200 },
    );
  });
});
