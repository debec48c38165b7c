/**
 * What the Arena and the rewards send over the wire. The service computes every
 * rule; the app only shows these figures, so each key here is something a
 * screen reads.
 */
import { Type, type Static } from '@sinclair/typebox';
import { ANSWER_INDEX_MAX, ARENA_ID_MAX_LENGTH } from './limits.ts';

const Count = Type.Integer({ minimum: 0 });

// Below /api/arena.

export const ArenaLeague = Type.Object({
  name: Type.String(),
  symbol: Type.String(),
  /** Position of the tier from the lowest, 0 = the first. */
  tier: Count,
});
export type ArenaLeague = Static<typeof ArenaLeague>;

/** GET /me */
export const ArenaProfile = Type.Object({
  optedIn: Type.Boolean(),
  league: ArenaLeague,
  weeklyXp: Count,
  prestige: Count,
  friendCode: Type.String(),
});
export type ArenaProfile = Static<typeof ArenaProfile>;

export const LeagueZone = Type.Union([
  Type.Literal('up'),
  Type.Literal('down'),
  Type.Literal('waiting'),
]);
export type LeagueZone = Static<typeof LeagueZone>;

export const LeaderboardPlayer = Type.Object({
  rank: Count,
  name: Type.String(),
  xp: Count,
  zone: LeagueZone,
  isMe: Type.Boolean(),
});
export type LeaderboardPlayer = Static<typeof LeaderboardPlayer>;

/** GET /leaderboard: the player's own group, in rank order. */
export const Leaderboard = Type.Object({
  players: Type.Array(LeaderboardPlayer),
  groupSize: Count,
});
export type Leaderboard = Static<typeof Leaderboard>;

export const FriendEntry = Type.Object({
  /** The request's id; /friends/respond and /friends/remove take it back as requestId. */
  id: Type.String(),
  name: Type.String(),
});
export type FriendEntry = Static<typeof FriendEntry>;

/** GET /friends */
export const FriendsList = Type.Object({
  friends: Type.Array(FriendEntry),
  incoming: Type.Array(FriendEntry),
  outgoing: Type.Array(FriendEntry),
});
export type FriendsList = Static<typeof FriendsList>;

export const ArenaChallenge = Type.Object({
  id: Type.String(),
  question: Type.String(),
  choices: Type.Array(Type.String()),
  category: Type.String(),
  solved: Type.Boolean(),
  attemptsLeft: Count,
  /**
   * League XP of the next right answer while attempts are left (it falls with
   * each wrong one), what the right answer earned once solved, else 0.
   */
  reward: Count,
});
export type ArenaChallenge = Static<typeof ArenaChallenge>;

/** GET /challenges: this week's challenges. */
export const ChallengeList = Type.Object({ challenges: Type.Array(ArenaChallenge) });
export type ChallengeList = Static<typeof ChallengeList>;

const Id = Type.String({ maxLength: ARENA_ID_MAX_LENGTH });

export const FriendRequestBody = Type.Object({ friendCode: Id });
export type FriendRequestBody = Static<typeof FriendRequestBody>;

export const FriendRespondBody = Type.Object({ requestId: Id, accept: Type.Boolean() });
export type FriendRespondBody = Static<typeof FriendRespondBody>;

export const FriendRemoveBody = Type.Object({ requestId: Id });
export type FriendRemoveBody = Static<typeof FriendRemoveBody>;

export const AnswerBody = Type.Object({
  challengeId: Id,
  answerIndex: Type.Integer({ minimum: 0, maximum: ANSWER_INDEX_MAX }),
});
export type AnswerBody = Static<typeof AnswerBody>;

/** POST /challenges/submit */
export const ChallengeAnswer = Type.Object({ correct: Type.Boolean(), message: Type.String() });
export type ChallengeAnswer = Static<typeof ChallengeAnswer>;

/** Answer of /join, /leave and the friend actions. */
export const ArenaActionResult = Type.Object({ ok: Type.Literal(true), message: Type.String() });
export type ArenaActionResult = Static<typeof ArenaActionResult>;

// Below /api/arena/rewards.

export const RewardsCalendarDay = Type.Object({
  /** YYYY-MM-DD, a day in Czech time. */
  day: Type.String(),
  done: Type.Boolean(),
});
export type RewardsCalendarDay = Static<typeof RewardsCalendarDay>;

export const DailyQuestion = Type.Object({
  id: Type.String(),
  question: Type.String(),
  choices: Type.Array(Type.String()),
  solved: Type.Boolean(),
  attemptsLeft: Count,
  /**
   * Tukáky of the next right answer while attempts are left (it falls with
   * each wrong one), what the right answer earned once solved, else 0.
   */
  reward: Count,
});
export type DailyQuestion = Static<typeof DailyQuestion>;

export const RewardsHistoryEntry = Type.Object({
  delta: Type.Integer(),
  description: Type.String(),
});
export type RewardsHistoryEntry = Static<typeof RewardsHistoryEntry>;

/** GET /me, and the profile of every rewards action. */
export const RewardsProfile = Type.Object({
  streak: Count,
  bestStreak: Count,
  coins: Count,
  todayDone: Type.Boolean(),
  /** The last days, oldest first, today last. */
  calendar: Type.Array(RewardsCalendarDay),
  daily: DailyQuestion,
  freezes: Count,
  maxFreezes: Count,
  freezeCost: Count,
  recoveryCost: Count,
  recoveryAvailable: Type.Boolean(),
  /** Newest first. */
  history: Type.Array(RewardsHistoryEntry),
});
export type RewardsProfile = Static<typeof RewardsProfile>;

/** POST /daily/submit, /freeze/buy, /streak/recover */
export const RewardsActionResult = Type.Object({
  profile: RewardsProfile,
  message: Type.String(),
  correct: Type.Boolean(),
});
export type RewardsActionResult = Static<typeof RewardsActionResult>;
