/**
 * The accounts this process merged last, each as it stood at one value of
 * its change counter. Every merge that writes raises that counter in the same
 * transaction, so an entry whose counter equals the one just read under the
 * account's lock is exactly what the database holds, whichever process wrote
 * last; any other entry is only a hint and is read again.
 */
export class AccountCache<T> {
  private readonly entries = new Map<string, { cursor: number; value: T; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  /** The account as it stood at `cursor`, when this process holds exactly that. */
  at(userId: string, cursor: number): T | undefined {
    const entry = this.entries.get(userId);
    if (entry === undefined || entry.cursor !== cursor) return undefined;
    // Least recently used goes first: a used entry moves to the end.
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry.value;
  }

  /** Whatever this process last held of the account, perhaps outdated. */
  hint(userId: string): T | undefined {
    return this.entries.get(userId)?.value;
  }

  /**
   * Keeps the account as committed at `cursor`, in place of what was held. Of
   * two merges finishing out of turn the older may stand: the next merge then
   * finds another counter and reads the account again.
   */
  keep(userId: string, cursor: number, value: T): void {
    const old = this.entries.get(userId);
    if (old !== undefined) {
      this.entries.delete(userId);
      this.bytes -= old.bytes;
    }
    const bytes = this.sizeOf(value);
    if (bytes > this.budgetBytes) return;
    this.entries.set(userId, { cursor, value, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.budgetBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }
}
