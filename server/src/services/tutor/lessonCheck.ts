import { Worker } from 'node:worker_threads';
import type { LessonRules, LessonTexts } from '@velto/protocol/lesson';

/**
 * The lesson's own check for the offline tutor, in a worker thread with a time
 * limit. Ordinary lesson code takes a few milliseconds; code shaped to make a
 * rule's pattern backtrack gets an honest "took too long" instead of holding
 * the service.
 */

export interface CheckJob {
  id: number;
  lesson: LessonRules;
  files: LessonTexts;
}

export interface CheckResult {
  id: number;
  /** The checker's lines, ✓ and ✕, as the editor shows them. */
  lines: string[];
  /** Where to look, as the editor's notes under the lines. */
  notes: string[];
}

export type CheckOutcome =
  { kind: 'checked'; lines: string[]; notes: string[] } | { kind: 'too-slow' };

export interface LessonChecker {
  check(lesson: LessonRules, files: LessonTexts): Promise<CheckOutcome>;
}

export const CHECK_LIMIT_MS = 500;
// Starting the worker loads the checker's TypeScript; that is not the rules' time.
const START_LIMIT_MS = 30_000;

const WORKER = new URL('./lessonCheckWorker.ts', import.meta.url).href;
// The service runs its TypeScript through tsx; a worker thread needs it registered too.
const BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER)}); });`;

function startWorker(): Promise<Worker> {
  const worker = new Worker(BOOT, { eval: true });
  worker.unref();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error('lesson check worker did not start'));
    }, START_LIMIT_MS);
    worker.once('message', () => {
      clearTimeout(timer);
      resolve(worker);
    });
    worker.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/** One worker, one check at a time; a check over the limit ends the worker and the next starts a new one. */
export function workerLessonChecker(limitMs = CHECK_LIMIT_MS): LessonChecker {
  let worker: Promise<Worker> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let nextId = 0;

  async function run(lesson: LessonRules, files: LessonTexts): Promise<CheckOutcome> {
    worker ??= startWorker();
    const running = await worker;
    const id = nextId++;
    return new Promise<CheckOutcome>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        running.off('message', onMessage);
        running.off('error', onError);
      };
      const onMessage = (result: CheckResult) => {
        if (result.id !== id) return;
        done();
        resolve({ kind: 'checked', lines: result.lines, notes: result.notes });
      };
      const onError = (err: Error) => {
        done();
        worker = undefined;
        reject(err);
      };
      const timer = setTimeout(() => {
        done();
        worker = undefined;
        void running.terminate();
        resolve({ kind: 'too-slow' });
      }, limitMs);
      running.on('message', onMessage);
      running.on('error', onError);
      running.postMessage({ id, lesson, files } satisfies CheckJob);
    });
  }

  return {
    check(lesson, files) {
      const result = queue.then(() => run(lesson, files));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
