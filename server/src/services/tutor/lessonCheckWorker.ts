import { parentPort } from 'node:worker_threads';
import { checkLesson, lessonFeedback } from '@velto/protocol/lesson';
import type { CheckJob, CheckResult } from './lessonCheck.js';

// Runs a lesson's own rules away from the request thread: they are the
// catalogue's regular expressions, and some of them backtrack for seconds on
// code built for it. Here a slow one can simply be stopped.
parentPort?.on('message', ({ id, lesson, files }: CheckJob) => {
  const lines = checkLesson(lesson, files);
  const notes = lessonFeedback(lesson, files, lines).map((note) => note.text);
  parentPort?.postMessage({ id, lines, notes } satisfies CheckResult);
});
parentPort?.postMessage('ready');
