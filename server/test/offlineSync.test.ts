/*
 * Runs the app's real state class against the real service routes and checks that work done
 * without a connection arrives with the next sync. The app runs on an in-memory platform whose
 * HTTP handler passes each request to the harness, and one flag turns that path off and on. The
 * order matters: sign in and sync online, edit offline, see a sync fail, then sync again and ask
 * the service what it holds. Each database backend gets a fresh harness per test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

// The app's own modules, loaded as the app runs them (see protocol.test.ts).
const appModule = (path: string) => import(new URL(`../../app/src/${path}`, import.meta.url).href);

interface Files {
  html: string;
  css: string;
  js: string;
}
interface Lesson {
  id: string;
}
/**
 * The part of the app's state class used here, written by hand because the computed import has no
 * types. The casts are not checked against the app, so a changed method there shows up only when
 * the test runs.
 */
interface AppLike {
  initialize(): Promise<void>;
  login(email: string, password: string): Promise<void>;
  synchronize(): Promise<string>;
  markCompleted(key: string): void;
  scratch(): Files;
  draft(lesson: Lesson): Files;
  edit(files: Files, pane: 'html' | 'css' | 'js', text: string): void;
  addProject(name: string): { id: string; files: Files };
  renameProject(project: unknown, name: string): void;
  courses: { lessons: Lesson[] }[];
  token: string | null;
  dispose(): void;
}
interface WireRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}
/**
 * The test reads `requests` as a log in sending order and sets `handler` to decide the answers.
 */
interface PlatformLike {
  http: {
    requests: WireRequest[];
    handler: ((request: WireRequest) => Promise<object>) | null;
  };
}

describeEachDatabase('offline, then online', (backend) => {
  let h: Harness;
  beforeEach(async () => {
    h = await createHarness(backend);
  });
  afterEach(async () => {
    await h.close();
  });

  it('carries every edit and completion made offline in the first sync back online', async () => {
    const { AppState } = (await appModule('state/AppState.ts')) as {
      AppState: new (platform: unknown, apiBase: string) => AppLike;
    };
    const { createMemoryPlatform } = (await appModule('platform/memory.ts')) as {
      createMemoryPlatform(options: object): PlatformLike;
    };
    const { HttpFailure } = (await appModule('platform/types.ts')) as {
      HttpFailure: new (message: string, timedOut: boolean) => Error;
    };
    const lessons = readFileSync(`${REPO_ROOT}/app/public/assets/lessons.json`, 'utf8');
    const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': lessons } });

    // The service itself answers, through the same routes a phone reaches.
    let online = true;
    // While offline it throws before `inject`, so the request does not reach the service. Online
    // only the path of the URL is passed on: the host does not matter, and a query string would
    // not arrive.
    platform.http.handler = async (request) => {
      if (!online) throw new HttpFailure('Síť není dostupná', false);
      const res = await h.app.inject({
        method: request.method,
        url: new URL(request.url).pathname,
        headers: request.headers ?? {},
        ...(request.body === undefined ? {} : { payload: request.body }),
      });
      return {
        status: res.statusCode,
        headers: { 'content-type': 'application/json' },
        body: res.body,
      };
    };

    await h.account('jana@example.cz', 'dobre-heslo-123');
    const state = new AppState(platform, 'https://velto.test');
    await state.initialize();
    await state.login('jana@example.cz', 'dobre-heslo-123');
    // This sync happens while still online, so the later one continues from a state already
    // exchanged with the service.
    expect(await state.synchronize()).toBe('merged');

    online = false;
    // The cast assumes at least three lessons in the first course; with fewer, `third` would be
    // undefined and reading its `id` would throw.
    const [first, second, third] = state.courses[0]!.lessons as [Lesson, Lesson, Lesson];
    state.markCompleted(first.id);
    // Two panes of the same draft are edited one after the other, and the final check wants both,
    // so the second edit must not displace the first.
    state.edit(state.draft(second), 'html', '<p>rozpracováno ve vlaku</p>');
    state.edit(state.draft(second), 'css', 'p { color: teal }');
    state.markCompleted(second.id);
    state.edit(state.scratch(), 'js', 'console.log("offline")');
    const project = state.addProject('Vlak');
    state.edit(project.files, 'html', '<h1>Z vlaku</h1>');
    // The rename comes after the edit, so the service should end up with one project under the new
    // name that still has its HTML.
    state.renameProject(project, 'Vlak do Brna');
    state.markCompleted(third.id);
    // A sync tried meanwhile fails and loses nothing.
    await expect(state.synchronize()).rejects.toThrow();

    online = true;
    // Counted after the failed attempt, so that only requests made since the connection came back
    // are compared.
    const before = platform.http.requests.length;
    expect(await state.synchronize()).toBe('merged');
    const sent = platform.http.requests.slice(before);
    expect(sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['PUT /api/sync']);

    // What the service now holds, asked by a second device.
    const held = await h.request(
      'PUT',
      '/api/sync',
      { data: { completed: {}, drafts: {}, projects: [] } },
      { token: state.token! },
    );
    // The second request sent empty collections and still expects everything back: for the
    // service, an entry missing from a sync body is not a deletion.
    const data = held.json.data as {
      completed: Record<string, number>;
      drafts: Record<string, Files>;
      projects: { name: string; files: Files }[];
    };
    // Both sides are sorted because the order of the keys does not matter here.
    expect(Object.keys(data.completed).sort()).toEqual([first.id, second.id, third.id].sort());
    expect(data.drafts[second.id]).toMatchObject({
      html: '<p>rozpracováno ve vlaku</p>',
      css: 'p { color: teal }',
    });
    // The scratch files travel among the drafts, under the key `scratch` instead of a lesson id.
    expect(data.drafts.scratch?.js).toBe('console.log("offline")');
    expect(data.projects.map((p) => [p.name, p.files.html])).toEqual([
      ['Vlak do Brna', '<h1>Z vlaku</h1>'],
    ]);
    state.dispose();
  });
});
