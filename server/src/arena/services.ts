/*
 * Builds the Arena's services and wires them together. League and rewards come first because
 * challenges are handed both, and learning works through the league alone. The clock is passed in
 * as a function, so time can be set from outside.
 */
import type { AddressLimits } from '../config.js';
import type { Db } from '../db/database.js';
import type { Throttle } from '../services/throttle.js';
import { ChallengeService } from './challenges.js';
import { FriendService } from './friends.js';
import { LearningXpService } from './learning.js';
import { LeagueService, type RolloverOptions } from './league.js';
import { RewardsService } from './rewards.js';

export interface Arena {
  league: LeagueService;
  rewards: RewardsService;
  challenges: ChallengeService;
  friends: FriendService;
  /**
   * Not among the services arenaRoutes picks out.
   */
  learning: LearningXpService;
}

/** The Arena's services, made once per app: the league keeps what it knows of evaluated weeks. */
export function arenaServices(
  db: Db,
  now: () => number,
  throttle: Throttle,
  limits: Pick<AddressLimits, 'friendCodeMisses'>,
  rollover: RolloverOptions = {},
): Arena {
  // Callers, challenges and learning all share this one object; a second league would not know
  // which weeks this one has evaluated.
  const league = new LeagueService(db, now, rollover);
  const rewards = new RewardsService(db, now);
  return {
    league,
    rewards,
    challenges: new ChallengeService(db, league, rewards, now),
    friends: new FriendService(db, now, throttle, limits),
    learning: new LearningXpService(league),
  };
}
