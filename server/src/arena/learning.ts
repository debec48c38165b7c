import type { Db } from '../db/database.js';
import type { LearningCredit } from '../services/sync.js';
import type { LeagueService } from './league.js';
import { learningXp } from './rules.js';

/**
 * League XP from learning, for the sync. The sync tells it which completion
 * keys it stored for the first time; they count in the week of the service's
 * clock, never the device's, and only for a player seated in the league.
 */
export class LearningXpService implements LearningCredit {
  constructor(private readonly league: LeagueService) {}

  /**
   * Seats a joined player in this week's group before the merge, so the first
   * sync of a new week counts; a seat cannot be taken inside the merge's
   * transaction (it takes its own lock).
   */
  async prepare(userId: string): Promise<void> {
    await this.league.membership(userId);
  }

  /** Inside the merge's transaction: the XP commits with the completions or not at all. */
  async credit(trx: Db, userId: string, firstKeys: readonly string[]): Promise<void> {
    if (firstKeys.length === 0) return;
    await this.league.addWeeklyXp(trx, userId, learningXp(firstKeys.length));
  }
}
