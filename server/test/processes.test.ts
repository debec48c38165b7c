/*
 * Checks how the process count is read from the environment, then runs the service with three
 * processes on one data folder. That second part is a single long test whose steps build on each
 * other: create a session, kill one process, wait for its replacement, use the session over new
 * connections, and stop. Processes are found through the `/proc` file system, so it needs Linux.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config.js';
import { MAX_PROCESSES, processCount } from '../src/processes.js';
import { call, lastCode, startInstance, type Instance } from './instances.js';

describe('VELTO_PROCESSES', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 4 ', 4],
    [String(MAX_PROCESSES), MAX_PROCESSES],
  ])('%j runs %i process(es)', (value, count) => {
    expect(processCount({ VELTO_PROCESSES: value })).toBe(count);
  });

  // `1e1` would be 10 to `Number()`, yet it is refused in this form.
  it.each(['0', String(MAX_PROCESSES + 1), 'dva', '1.5', '-2', '1e1'])('refuses %j', (value) => {
    expect(() => processCount({ VELTO_PROCESSES: value })).toThrow(ConfigError);
    expect(() => processCount({ VELTO_PROCESSES: value })).toThrow(
      `VELTO_PROCESSES musí být 1–${MAX_PROCESSES}`,
    );
  });
});

/** The service processes the launcher started, by the system's list of its children. */
function processesOf(instance: Instance): number[] {
  // The file holds pids separated by spaces, so "12 13 " becomes [12, 13]. Without children it is
  // empty, and `filter(Boolean)` drops the empty string that `split` then returns.
  const list = readFileSync(`/proc/${instance.pid}/task/${instance.pid}/children`, 'utf8');
  return list.trim().split(/\s+/).filter(Boolean).map(Number);
}

describe('the service in several processes on one SQLite file', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-processes-'));
  let service: Instance | undefined;
  // `service` is still undefined if the start failed. After a passing test this is a second stop,
  // which returns at once because the child has already ended.
  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves from every process, starts one that died again, and stops them all', async () => {
    service = await startInstance(dataDir, { VELTO_PROCESSES: '3' });
    const first = processesOf(service);
    expect(first).toHaveLength(3);

    const email = 'tri-procesy@example.cz';
    const password = 'dobre-heslo-123';
    const registered = await call(service, 'POST', '/api/auth/register', {
      name: 'Jana',
      email,
      password,
    });
    expect(registered.status).toBe(200);
    const code = lastCode(dataDir, email);
    const verified = await call(service, 'POST', '/api/auth/verify', { email, code, password });
    const token = verified.json.token as string;

    process.kill(first[0]!, 'SIGKILL');
    // Waits for a pid that was not there before. Counting the children alone could succeed before
    // the loss was even noticed.
    await expect
      .poll(() => processesOf(service!).filter((pid) => !first.includes(pid)), { timeout: 20_000 })
      .toHaveLength(1);
    expect(processesOf(service)).toHaveLength(3);

    // Fresh connections land on any of the three; the session is in the database.
    for (let i = 0; i < 9; i += 1) {
      // Keeps the origin and certificate but replaces the pool, so each of the nine calls opens
      // its own connection instead of staying with one process.
      const fresh = { ...service, agent: new Agent({ keepAlive: false }) };
      const answer = await call(fresh, 'PUT', '/api/sync', { data: {} }, { token });
      expect(answer.status, service.errors()).toBe(200);
    }

    // Read before the stop, because the launcher's `/proc` entry disappears with it.
    const workers = processesOf(service);
    await service.stop();
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing; the call throws if no such process exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});
