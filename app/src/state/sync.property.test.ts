// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../../server/test/harness';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import type { HttpRequest } from '../platform/types';
import { AppState } from './AppState';
import { CodeFiles, UserProject } from './codeFiles';
import type { JsonObject } from './json';
import { mergeSyncResponse } from './sync';

/**
 * Two devices of one learner against the real service: whatever they type
 * and whenever they synchronise, the last text each device typed under a key
 * ends up, after both have synchronised, either as that key's text on both
 * devices or as a project on both, unless a device typed over it; and both
 * devices hold the same texts.
 */

const LESSONS = ['l1', 'l2'];
/**
 * Served to both devices as their lesson asset. It holds one course whose lesson order follows
 * LESSONS, so index 0 or 1 in a command picks l1 or l2.
 */
const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    available: true,
    lessons: LESSONS.map((id) => ({ id, title: id, level: 'x', brief: 'b', task: 't', hint: 'h' })),
  },
]);

/**
 * Devices and lessons are plain indices, so a failing sequence prints and shrinks well. A project
 * has no fixed index when the sequence is generated, so `pick` is a raw number that is reduced to
 * the projects present when the command runs.
 */
type Command =
  | { kind: 'editDraft'; device: number; lesson: number }
  | { kind: 'newProject'; device: number }
  | { kind: 'editProject'; device: number; pick: number }
  | { kind: 'sync'; device: number }
  | { kind: 'wait' };

const device = fc.constantFrom(0, 1);
/**
 * The weights add up to 13. Draft edits and synchronisations get 4 each, so typing on both devices
 * between two runs, the case that makes conflicts, comes up often within 14 commands.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('editDraft'), device, lesson: fc.nat(1) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('newProject'), device }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('editProject'), device, pick: fc.nat(3) }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync'), device }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'wait' as const }) },
);

/** Device clocks run apart from the service's and from each other, by up to a few seconds. */
const skews = fc.tuple(
  fc.integer({ min: -3500, max: 3500 }),
  fc.integer({ min: -3500, max: 3500 }),
);

/** Routes the app's requests into the service in this process, as a network would. */
function serviceRoute(h: Harness) {
  return async (request: HttpRequest): Promise<MemoryReply> => {
    // The path and query alone go into the service, so the host name given to AppState does not
    // have to resolve.
    const url = new URL(request.url);
    const res = await h.app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: request.headers ?? {},
      ...(request.body === undefined ? {} : { payload: request.body }),
    });
    // A header value may be a number or a list, while the app's side expects plain strings.
    // String() turns 42 into "42" and joins a list with commas.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) headers[name] = String(value);
    return { status: res.statusCode, headers, body: new Uint8Array(res.rawPayload) };
  };
}

/** The texts a device holds: drafts by key, projects by id, and the copies' texts. */
function holdings(state: AppState) {
  // A missing draft becomes null, which keeps it distinct from a draft whose text is empty.
  // Projects are keyed by id, so the comparison ignores the order in which each device lists them.
  return {
    drafts: Object.fromEntries(LESSONS.map((key) => [key, state.drafts.get(key)?.html ?? null])),
    projects: Object.fromEntries(state.projects.map((p) => [p.id, p.files.html])),
  };
}

describe('synchronising two devices in any order', () => {
  let h: Harness;
  // Counts across runs, shrinking included, because the service and its data live as long as the
  // suite. A new address for each run keeps texts of earlier runs out of the account.
  let accounts = 0;

  beforeAll(async () => {
    // One fresh account per run, all from one address.
    h = await createHarness('sqlite', { env: { REGISTRATIONS_PER_ADDRESS: '100000' } });
  });
  afterAll(async () => {
    await h.close();
  });

  it('keeps the last text each device typed, and both end up holding the same', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { minLength: 1, maxLength: 14 }),
        skews,
        async (commands, skew) => {
          accounts += 1;
          const token = await h.account(`uceni${accounts}@example.cz`);
          // Continues from where the previous run left the service clock, so time does not go
          // backwards between runs.
          let now = h.clock.now;
          const route = serviceRoute(h);
          // The clock functions read `now` when called, so one step moves both devices. With an
          // offset of -3500, a device one step in reads 2500 ms before the starting time, while
          // the service reads 1000 ms after it.
          const devices = skew.map((offset, index) => {
            // Distinct microseconds keep the devices' project ids apart, as real clocks do.
            const micros = () => (now + offset) * 1000 + index;
            const clock = { now: () => now + offset, nowMicros: micros };
            const platform = createMemoryPlatform({
              assets: { 'assets/lessons.json': CATALOGUE },
              clock,
            });
            platform.http.handler = route;
            return new AppState(platform, 'https://velto.example.cz');
          });
          try {
            for (const state of devices) {
              await state.initialize();
              // Both devices get the same token, which is what makes them devices of one account.
              state.token = token;
            }
            const lessons = devices[0]!.courses[0]!.lessons;
            // What each device typed last, by "d:" + lesson or "p:" + project id.
            const lastTyped = [new Map<string, string>(), new Map<string, string>()];
            // Texts a device had in front of it and typed over: gone by the learner's choice.
            const typedOver = new Set<string>();
            // The old text has to be noted before the edit, because the edit rewrites `files` in
            // place. Typing <p>2</p> over <p>1</p> puts <p>1</p> into typedOver and leaves
            // <p>2</p> as the last text under the key.
            const type = (state: AppState, files: CodeFiles, key: string, text: string) => {
              typedOver.add(files.html);
              state.edit(files, 'html', text);
              lastTyped[devices.indexOf(state)]!.set(key, text);
            };
            let typed = 0;
            // Moves the shared time on by a second and returns a text no other command in this run
            // has. The final check looks texts up by value, so a repeated text could hide a lost
            // one.
            const step = () => {
              now += 1000;
              h.clock.now = now;
              typed += 1;
              return `<p>${typed}</p>`;
            };

            for (const c of commands) {
              // Runs before the kind is looked at, so a wait, or an edit with no project to edit,
              // still takes its second and uses up a number.
              const text = step();
              if (c.kind === 'wait') continue;
              const state = devices[c.device]!;
              if (c.kind === 'editDraft') {
                const lesson = lessons[c.lesson]!;
                type(state, state.draft(lesson), `d:${lesson.id}`, text);
              } else if (c.kind === 'newProject') {
                const project = state.addProject('Web');
                type(state, project.files, `p:${project.id}`, text);
              } else if (c.kind === 'editProject') {
                // Pick 3 with three projects wraps to index 0. With no projects the divisor is 1,
                // index 0 finds nothing and the command is skipped.
                const project = state.projects[c.pick % Math.max(state.projects.length, 1)];
                if (project === undefined) continue;
                type(state, project.files, `p:${project.id}`, text);
              } else {
                await state.synchronize();
              }
            }

            // One round is not enough for copies to travel. A copy the second device makes while
            // merging in round one is sent up in round two, after the first device has had its
            // turn, and reaches the first device in round three.
            for (let round = 0; round < 3; round += 1) {
              for (const state of devices) {
                now += 1000;
                h.clock.now = now;
                await state.synchronize();
              }
            }

            // Once the two are equal, the holdings of the first device stand for both in the
            // checks below.
            const [a, b] = devices.map(holdings);
            expect(b).toEqual(a);
            const projectTexts = new Set(Object.values(a!.projects));
            for (const typedOn of lastTyped) {
              for (const [key, text] of typedOn) {
                if (typedOver.has(text)) continue;
                const current = key.startsWith('d:')
                  ? a!.drafts[key.slice(2)]
                  : a!.projects[key.slice(2)];
                // A text that is no longer under its own key lost a conflict and must live on as
                // some project's text. `current` is undefined when the key itself is gone, which
                // leads to the same check.
                if (current !== text) expect(projectTexts).toContain(text);
              }
            }
          } finally {
            // Runs after a failed expectation too, since fast-check goes on to try many shorter
            // sequences in the same process.
            for (const state of devices) state.dispose();
          }
        },
      ),
      { numRuns: 100 },
    );
    // A hundred runs of real requests; a loaded machine needs more than the default to finish them.
  }, 120_000);
});

describe('the sync answer reader on any answer', () => {
  const NOW = 1_800_000_000_000;
  // Built anew for each answer because the merge changes the maps and objects it is given. The
  // local times lie within the 9 seconds either way that generated times span, so answers fall on
  // both sides of them.
  const local = () => ({
    completed: new Map([['l1', 10]]),
    drafts: new Map([
      ['l1', new CodeFiles('<p>náš l1</p>', '', '', NOW - 5000)],
      ['l2', new CodeFiles('<p>náš l2</p>', '', '', NOW - 4000)],
    ]),
    projects: [new UserProject('p-1', 'Web', new CodeFiles('<p>náš web</p>', '', '', NOW - 3000))],
  });
  // With an empty baseline no local text counts as known to the service, so one that gets replaced
  // has to survive as a copy. The counter gives several copies from one merge different ids.
  const context = () => {
    let ids = 0;
    return {
      baseline: new Map<string, number>(),
      now: NOW,
      newProjectId: () => `p-copy-${++ids}`,
      draftTitle: (key: string) => key,
    };
  };
  // With no required keys, fields can be absent as well as wrongly typed. Well-formed html
  // outweighs arbitrary JSON 4 to 1, so many entries get far enough to be merged.
  const files = fc.record(
    {
      html: fc.oneof({ weight: 4, arbitrary: fc.string({ maxLength: 6 }) }, fc.jsonValue()),
      css: fc.string({ maxLength: 3 }),
      updatedAt: fc.oneof(fc.integer({ min: NOW - 9000, max: NOW + 9000 }), fc.jsonValue()),
      version: fc.oneof(fc.nat(5), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const answer = fc.record(
    {
      data: fc.oneof(
        {
          weight: 5,
          arbitrary: fc.record(
            {
              completed: fc.oneof(
                fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.integer(), fc.jsonValue())),
                fc.jsonValue(),
              ),
              drafts: fc.oneof(
                fc.dictionary(fc.constantFrom('l1', 'l2', 'l3'), fc.oneof(files, fc.jsonValue())),
                fc.jsonValue(),
              ),
              projects: fc.oneof(
                fc.array(
                  fc.oneof(
                    files.chain((f) =>
                      fc.record({ id: fc.constantFrom('p-1', 'p-2'), files: fc.constant(f) }),
                    ),
                    fc.jsonValue(),
                  ),
                  { maxLength: 3 },
                ),
                fc.jsonValue(),
              ),
            },
            { requiredKeys: [] },
          ),
        },
        fc.jsonValue(),
      ),
      refused: fc.jsonValue(),
      copies: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  // Drafts and projects go into one set, so a text that moved from a draft into a copy still
  // counts as held.
  const texts = (state: ReturnType<typeof local>) =>
    new Set([...state.drafts.values(), ...state.projects.map((p) => p.files)].map((f) => f.html));

  it('merges or fails with a TypeError only, and no local text is lost either way', () => {
    fc.assert(
      fc.property(answer, (response) => {
        const state = local();
        const before = texts(state);
        // A failure may come halfway through a merge, so the check for lost texts below runs on
        // both outcomes.
        try {
          mergeSyncResponse(state, response as JsonObject, context());
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        const after = texts(state);
        for (const text of before) expect(after).toContain(text);
      }),
      { numRuns: 300 },
    );
  });

  it('merges the drafts before a bad one and nothing after it', () => {
    const good = fc.constantFrom('a', 'b', 'c').map((html) => ({ html, updatedAt: NOW }));
    fc.assert(
      fc.property(
        fc.array(good, { maxLength: 4 }),
        fc.constantFrom({ html: 5 }, 'text', null, [], { updatedAt: '1' }),
        fc.array(good, { maxLength: 4 }),
        (head, bad, tail) => {
          // Keys such as h0 and t0 are not array indices, so the object keeps them in insertion
          // order: head, bad, tail. The expected draft keys depend on that.
          const drafts: Record<string, unknown> = {};
          head.forEach((entry, i) => (drafts[`h${i}`] = entry));
          drafts['bad'] = bad;
          tail.forEach((entry, i) => (drafts[`t${i}`] = entry));
          const state = local();
          const data = { completed: { x: 7 }, drafts, projects: [{ id: 'p-2', files: {} }] };
          expect(() => mergeSyncResponse(state, { data } as JsonObject, context())).toThrow(
            TypeError,
          );
          expect([...state.drafts.keys()]).toEqual(['l1', 'l2', ...head.map((_, i) => `h${i}`)]);
          // The completion arrives although the merge fails, and project p-2 does not: completions
          // are merged before drafts, and projects after them.
          expect(state.completed.get('x')).toBe(7);
          expect(state.projects.map((p) => p.id)).toEqual(['p-1']);
        },
      ),
      { numRuns: 100 },
    );
  });
});
