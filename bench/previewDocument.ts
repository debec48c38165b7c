// The preview document of a 100 KB page, against what any such build must do:
// parse5 parsing the learner's markup and serialising it again.
//
// The two sides take turns, and which goes first turns with every pair: in
// a fixed order, one side kept paying for work the other left behind (its
// garbage, most likely) for a process's whole life, and the ratio came out
// anywhere from 0.70× to 1.47× over sixteen processes of code that did not
// change; with the order turned, 0.91× to 1.05× over ten. Each of a few
// fresh processes gives one ratio, and the row is their median.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parse, serialize } from 'parse5';
import { buildPreviewDocument } from '../app/src/lesson/previewDocument';
import { CodeFiles } from '../app/src/state/codeFiles';

const CHILD_FLAG = 'VELTO_PREVIEW_BENCH_CHILD';
const PROCESSES = 5;
const PAIRS = 101;

interface Sample {
  /** Medians of one process's paired runs, in ms. */
  cost: number;
  base: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const largePage = new CodeFiles(
  '<header><h1>Můj web</h1></header>\n<main>' +
    '<p>Odstavec s <b>tučným</b> textem a <a href="#x">odkazem</a>.</p>\n'.repeat(1500) +
    '</main>',
  'p { color: #333; }\n'.repeat(100),
  'console.log("ahoj");\n'.repeat(100),
  0,
);

/** Each run timed on its own, the two sides by turns, so a busy moment spoils a pair and not a side. */
function measurePairs(): Sample {
  const subject = () => buildPreviewDocument(largePage);
  const baseline = () => serialize(parse(largePage.html));
  for (let i = 0; i < 10; i += 1) {
    baseline();
    subject();
  }
  const bases: number[] = [];
  const costs: number[] = [];
  const timed = (run: () => unknown, into: number[]) => {
    const start = performance.now();
    run();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < PAIRS; i += 1) {
    if (i % 2 === 0) {
      timed(baseline, bases);
      timed(subject, costs);
    } else {
      timed(subject, costs);
      timed(baseline, bases);
    }
  }
  return { cost: median(costs), base: median(bases) };
}

function sampleInFreshProcess(): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, [CHILD_FLAG]: '1' },
      execArgv: ['--import', 'tsx'],
    });
    let sample: Sample | undefined;
    child.once('message', (message) => (sample = message as Sample));
    child.once('error', reject);
    child.once('exit', (code) =>
      sample !== undefined
        ? resolve(sample)
        : reject(new Error(`preview bench process exited with ${code}`)),
    );
  });
}

export async function benchPreviewDocument(): Promise<void> {
  const samples: Sample[] = [];
  // One after the other: side by side they would share the machine's cores.
  for (let i = 0; i < PROCESSES; i += 1) samples.push(await sampleInFreshProcess());
  const ratios = samples.map((s) => s.cost / s.base);
  const ratio = median(ratios);
  const cost = median(samples.map((s) => s.cost));
  console.log(
    `preview document, ${Math.round(largePage.html.length / 1000)} KB page, against parse5 parse + serialise: ` +
      `${ratio.toFixed(2)}× baseline (${(cost * 1000).toFixed(1)} µs per run; median over ${PROCESSES} fresh processes ` +
      `of each one's median of ${PAIRS} paired runs, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×) [target ≤ 1.15×]`,
  );
}

if (process.env[CHILD_FLAG] === '1') {
  process.send?.(measurePairs());
  process.disconnect?.();
}
