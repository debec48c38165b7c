/**
 * Work that takes turns by key within this process, in the order it was
 * asked for. A transaction that is about to wait on a lock another of this
 * process's transactions holds would hold a pooled connection while it
 * waits: a burst of them takes the whole pool, and every other request,
 * however small, queues behind them. Waiting here costs no connection.
 */
export class Turns {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
