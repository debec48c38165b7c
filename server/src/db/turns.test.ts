/*
 * Checks that `Turns` queues work per key, lets other keys proceed meanwhile, and keeps one
 * failure from blocking the queue behind it.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns.js';

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('Turns', () => {
  it('runs work of one key one at a time in the order asked, other keys beside it', async () => {
    const turns = new Turns();
    const log: string[] = [];
    const first = gate();
    const a1 = turns.run('a', async () => {
      log.push('a1 start');
      await first.opened;
      log.push('a1 end');
    });
    const a2 = turns.run('a', async () => void log.push('a2'));
    const b1 = turns.run('b', async () => void log.push('b1'));
    // a1 is still held at the gate here, so b1 finishing shows that keys do not wait for each
    // other.
    await b1;
    expect(log).toEqual(['a1 start', 'b1']);
    first.open();
    await Promise.all([a1, a2]);
    expect(log).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
  });

  it('hands a failure to its caller only, and the next turn still runs', async () => {
    const turns = new Turns();
    const failed = turns.run('a', async () => {
      throw new Error('lock lost');
    });
    const next = turns.run('a', async () => 'seated');
    await expect(failed).rejects.toThrow('lock lost');
    await expect(next).resolves.toBe('seated');
  });
});
