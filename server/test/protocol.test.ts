import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { ChatRequest } from '@velto/protocol/tutor/schemas';
import { SyncRequest, SyncResponse } from '@velto/protocol/sync/schemas';

// The app's own modules, loaded as the app runs them. A computed specifier keeps
// the server's type check out of the app's sources (other module settings).
const appModule = (path: string) => import(new URL(`../../app/src/${path}`, import.meta.url).href);

interface AppStateLike {
  initialize(): Promise<void>;
  markCompleted(key: string): void;
  scratch(): unknown;
  edit(files: unknown, pane: string, text: string): void;
  addProject(name: string): unknown;
  dispose(): void;
}

async function appSyncBody(): Promise<unknown> {
  const { AppState } = (await appModule('state/AppState.ts')) as {
    AppState: new (platform: unknown) => AppStateLike;
  };
  const { createMemoryPlatform } = (await appModule('platform/memory.ts')) as {
    createMemoryPlatform(options: object): unknown;
  };
  const { buildSyncBody } = (await appModule('state/sync.ts')) as {
    buildSyncBody(state: AppStateLike): unknown;
  };
  const state = new AppState(createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } }));
  await state.initialize();
  state.markCompleted('html-1');
  state.markCompleted('practice-p1');
  state.edit(state.scratch(), 'js', 'console.log("čau")');
  state.addProject('  Můj web  ');
  const body = buildSyncBody(state);
  state.dispose();
  // Over the wire: what the server parses is the JSON text.
  return JSON.parse(JSON.stringify(body));
}

describe('the wire shapes the app sends', () => {
  it('passes the service schema for a sync, and the answer has the same form', async () => {
    const body = await appSyncBody();
    expect([...Value.Errors(SyncRequest, body)]).toEqual([]);
    // The service answers with the merged data in the same form, each entry
    // with the version a later body sends back as its base.
    const { data } = body as { data: { drafts: object; projects: object[] } };
    const answered = {
      data: {
        ...data,
        drafts: Object.fromEntries(
          Object.entries(data.drafts).map(([key, draft]) => [key, { ...draft, version: 1 }]),
        ),
        projects: data.projects.map((project) => ({ ...project, version: 1 })),
      },
      refused: [],
      copies: [],
    };
    expect([...Value.Errors(SyncResponse, answered)]).toEqual([]);
  });

  it('passes the service schema for a tutor question with its code attached', async () => {
    const { tutorRequest, codeAttachment } = await import('@velto/protocol/tutor');
    const request = tutorRequest(
      '  Proč je nadpis modrý?  ',
      { title: 'První nadpis', mode: 'HTML' },
      codeAttachment({ html: '<h1>Ahoj</h1>', css: 'h1 { color: blue; }', js: '' }),
    );
    expect(Object.keys(request)).toEqual(['message', 'lesson', 'language', 'code']);
    expect([...Value.Errors(ChatRequest, request)]).toEqual([]);
    expect(request.code).toBe('HTML:\n<h1>Ahoj</h1>\nCSS:\nh1 { color: blue; }\nJS:\n');
  });
});
