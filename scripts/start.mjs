// `npm start`: install what is missing, build the app, serve app + API over HTTPS.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function dependenciesStale() {
  const marker = `${root}/node_modules/.package-lock.json`;
  if (!existsSync(marker)) return true;
  return statSync(`${root}/package-lock.json`).mtimeMs > statSync(marker).mtimeMs;
}

if (dependenciesStale()) {
  console.log('Instaluji závislosti…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}
console.log('Sestavuji aplikaci…');
// The build follows NODE_ENV: a shell that carries "test" or "development"
// would otherwise get React's development bundle and no offline worker.
run(npm, ['run', 'build', '--silent', '-w', 'app'], { ...process.env, NODE_ENV: 'production' });

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
