import type { DurableStorage } from '../platform/types';

/**
 * Asks the browser to keep the app's data once the learner has something to
 * lose: before the first completion or project there is nothing worth a
 * request (and in some browsers a prompt). One request per run: a browser that
 * said no may say yes later (Chromium grants it to an installed app), and one
 * that prompts remembers the learner's answer itself.
 */
export class StoragePersistence {
  private asked = false;

  constructor(
    private readonly storage: DurableStorage,
    private readonly log: (line: string) => void,
  ) {}

  /** Called after every change; asks at most once, and not when the data is already kept. */
  consider(somethingToLose: boolean): void {
    if (this.asked || !somethingToLose) return;
    this.asked = true;
    void this.ask();
  }

  private async ask(): Promise<void> {
    if (await this.storage.persisted()) return;
    if (!(await this.storage.persist())) this.log(STORAGE_NOT_KEPT_LOG);
  }
}

export const STORAGE_NOT_KEPT_LOG =
  'Prohlížeč zatím nepotvrdil, že data aplikace při nedostatku místa nesmaže.';
