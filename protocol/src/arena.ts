/**
 * What the Arena and the rewards send over the wire. The service computes every
 * rule; the app only shows these figures, so each key here is something a
 * screen reads.
 */

// Below /api/arena.

export interface ArenaLeague {
  name: string;
  symbol: string;
  /** Position of the tier from the lowest, 0 = the first. */
  tier: number;
}

/** GET /me */
export interface ArenaProfile {
  optedIn: boolean;
  league: ArenaLeague;
  weeklyXp: number;
  prestige: number;
  friendCode: string;
}

export type LeagueZone = 'up' | 'down' | 'waiting';

export interface LeaderboardPlayer {
  rank: number;
  name: string;
  xp: number;
  zone: LeagueZone;
  isMe: boolean;
}

/** GET /leaderboard: the player's own group, in rank order. */
export interface Leaderboard {
  players: LeaderboardPlayer[];
  groupSize: number;
}

export interface FriendEntry {
  /** The request's id; /friends/respond and /friends/remove take it back as requestId. */
  id: string;
  name: string;
}

/** GET /friends */
export interface FriendsList {
  friends: FriendEntry[];
  incoming: FriendEntry[];
  outgoing: FriendEntry[];
}

export interface ArenaChallenge {
  id: string;
  question: string;
  choices: string[];
  category: string;
  solved: boolean;
  attemptsLeft: number;
}

/** GET /challenges: this week's challenges. */
export interface ChallengeList {
  challenges: ArenaChallenge[];
}

export interface FriendRequestBody {
  friendCode: string;
}

export interface FriendRespondBody {
  requestId: string;
  accept: boolean;
}

export interface FriendRemoveBody {
  requestId: string;
}

export interface AnswerBody {
  challengeId: string;
  answerIndex: number;
}

/** POST /challenges/submit */
export interface ChallengeAnswer {
  correct: boolean;
  message: string;
}

/** Answer of /join, /leave and the friend actions. */
export interface ArenaActionResult {
  ok: true;
  message: string;
}

// Below /api/arena/rewards.

export interface RewardsCalendarDay {
  /** YYYY-MM-DD, a day in Czech time. */
  day: string;
  done: boolean;
}

export interface DailyQuestion {
  id: string;
  question: string;
  choices: string[];
  solved: boolean;
  attemptsLeft: number;
  /** Tukáky for solving it. */
  reward: number;
}

export interface RewardsHistoryEntry {
  delta: number;
  description: string;
}

/** GET /me, and the profile of every rewards action. */
export interface RewardsProfile {
  streak: number;
  bestStreak: number;
  coins: number;
  todayDone: boolean;
  /** The last days, oldest first, today last. */
  calendar: RewardsCalendarDay[];
  daily: DailyQuestion;
  freezes: number;
  maxFreezes: number;
  freezeCost: number;
  recoveryCost: number;
  recoveryAvailable: boolean;
  /** Newest first. */
  history: RewardsHistoryEntry[];
}

/** POST /daily/submit, /freeze/buy, /streak/recover */
export interface RewardsActionResult {
  profile: RewardsProfile;
  message: string;
  correct: boolean;
}
