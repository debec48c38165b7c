// `npm test`: lint, type-check, build, then every suite in one Vitest run.
// Ends with one plain line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const env = { ...process.env, TZ: 'Europe/Prague' };

function step(title, command, args, extraEnv = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  return result.status === 0;
}

let ok = step('lint', npm, ['run', '--silent', 'lint']);
ok = step('typecheck', npm, ['run', '--silent', 'typecheck']) && ok;
// The journeys test the bundle users get, whatever NODE_ENV the shell carries.
const built = step('build', npm, ['run', '--silent', 'build'], { NODE_ENV: 'production' });
ok = built && ok;

const report = join(mkdtempSync(join(tmpdir(), 'velto-test-')), 'vitest.json');
const projects = built ? [] : ['--project', 'app', '--project', 'server'];
const testsOk = step('tests', process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  ...projects,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);

// Calendar days once more in a zone whose clock change skips midnight.
const calendarOk = step(
  'calendar tests, America/Santiago',
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--project', 'app', 'app/src/state/AppState.test.ts'],
  { VELTO_TEST_TZ: 'America/Santiago' },
);
ok = calendarOk && ok;

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed = summary.numPassedTests ?? 0;
  failed = (summary.numFailedTests ?? 0) + (summary.numRuntimeErrorTestSuites ?? 0);
  if (!testsOk && failed === 0) failed = 1;
} else if (!testsOk) {
  failed = 1;
}
if (!ok && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && testsOk && failed === 0 ? 0 : 1);
