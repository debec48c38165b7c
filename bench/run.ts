// Benchmarks print ratios against a baseline measured in the same run, so the
// numbers mean the same on a fast laptop and a busy CI machine.
import { readFileSync } from 'node:fs';
import { CodeFiles } from '../app/src/state/codeFiles';
import { parseCatalogueText } from '../app/src/state/catalogue';
import { evaluateLesson } from '../app/src/lesson/checker';
import { buildPreviewDocument } from '../app/src/lesson/previewDocument';
import { benchArenaLeaderboard, benchArenaRollover } from './arena';
import { firstVisit } from './firstVisit';
import { keystrokeBench } from './keystroke';
import { benchLineFeedback } from './lineFeedback';
import { benchPreviewDocument } from './previewDocument';
import { repeatVisit } from './repeatVisit';
import { benchSaveNow } from './saveNow';
import { benchService, benchSyncThroughput } from './service';

function measure(run: () => void, minMs = 300): number {
  for (let i = 0; i < 20; i += 1) run();
  let rounds = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    rounds += 1;
  }
  return (performance.now() - start) / rounds;
}

function report(name: string, subject: () => void, baseline: () => void, target?: string): void {
  const base = measure(baseline);
  const cost = measure(subject);
  console.log(
    `${name}: ${(cost / base).toFixed(2)}× baseline (${(cost * 1000).toFixed(1)} µs per run)` +
      (target === undefined ? '' : ` [target ${target}]`),
  );
}

const text = readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8');
const lessons = parseCatalogueText(text).flatMap((course) => course.lessons);
const drafts = lessons.map((lesson) => new CodeFiles(lesson.html, lesson.css, lesson.js, 0));
const page = new CodeFiles(
  '<header><h1>Můj web</h1></header>\n<main>' +
    '<p>Odstavec s <b>tučným</b> textem.</p>\n'.repeat(200) +
    '</main>',
  'p { color: #333; }\n'.repeat(100),
  'console.log("ahoj");\n'.repeat(100),
  0,
);

// The preview document of a 100 KB page, in fresh processes of its own.
await benchPreviewDocument();

// Checking every lesson once, against merely running each lesson's patterns
// with no comment stripping or tag test: what the checker adds on top.
report(
  'checker, whole catalogue',
  () => lessons.forEach((lesson, i) => evaluateLesson(lesson, drafts[i]!)),
  () =>
    lessons.forEach((lesson, i) => {
      for (const rule of lesson.validation)
        new RegExp(rule['pattern'] ?? '(?!)', 'is').test(drafts[i]!.html);
    }),
);

// Building the locked-down preview document, against JSON-encoding the same
// texts (a floor for any work that touches every character).
report(
  'preview document, 10 KB page',
  () => buildPreviewDocument(page),
  () => JSON.stringify(page),
);

benchLineFeedback(report);

// The app's save of a large state in Chromium, against the least a save must do.
await benchSaveNow();

// The league board a whole group refreshes at once, against a trivial route.
await benchArenaLeaderboard();
await benchArenaRollover();
await benchSyncThroughput();
// The same service in four processes on one SQLite file, as VELTO_PROCESSES runs it.
await benchSyncThroughput(4);

await benchService();

await keystrokeBench();

await firstVisit();

await repeatVisit();
