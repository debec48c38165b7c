import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type * as Wire from '@velto/protocol/arena';
import { ErrorResponse, errorResponses } from '../schemas/common.js';

const Count = Type.Integer({ minimum: 0 });

export const ArenaProfile = Type.Object({
  optedIn: Type.Boolean(),
  league: Type.Object({ name: Type.String(), symbol: Type.String(), tier: Count }),
  weeklyXp: Count,
  prestige: Count,
  friendCode: Type.String(),
});

export const Leaderboard = Type.Object({
  players: Type.Array(
    Type.Object({
      rank: Count,
      name: Type.String(),
      xp: Count,
      zone: Type.Union([Type.Literal('up'), Type.Literal('down'), Type.Literal('waiting')]),
      isMe: Type.Boolean(),
    }),
  ),
  groupSize: Count,
});

const FriendEntry = Type.Object({ id: Type.String(), name: Type.String() });

export const FriendsList = Type.Object({
  friends: Type.Array(FriendEntry),
  incoming: Type.Array(FriendEntry),
  outgoing: Type.Array(FriendEntry),
});

export const ChallengeList = Type.Object({
  challenges: Type.Array(
    Type.Object({
      id: Type.String(),
      question: Type.String(),
      choices: Type.Array(Type.String()),
      category: Type.String(),
      solved: Type.Boolean(),
      attemptsLeft: Count,
    }),
  ),
});

export const ArenaActionResult = Type.Object({ ok: Type.Literal(true), message: Type.String() });

// Identifiers come back exactly as we sent them; anything longer is not ours.
const Id = Type.String({ maxLength: 80 });
const AnswerIndex = Type.Integer({ minimum: 0, maximum: 100 });

export const FriendRequestBody = Type.Object({ friendCode: Type.String({ maxLength: 80 }) });
export const FriendRespondBody = Type.Object({ requestId: Id, accept: Type.Boolean() });
export const FriendRemoveBody = Type.Object({ requestId: Id });
export const AnswerBody = Type.Object({ challengeId: Id, answerIndex: AnswerIndex });

export const ChallengeAnswer = Type.Object({ correct: Type.Boolean(), message: Type.String() });

export const RewardsProfile = Type.Object({
  streak: Count,
  bestStreak: Count,
  coins: Count,
  todayDone: Type.Boolean(),
  calendar: Type.Array(Type.Object({ day: Type.String(), done: Type.Boolean() })),
  daily: Type.Object({
    id: Type.String(),
    question: Type.String(),
    choices: Type.Array(Type.String()),
    solved: Type.Boolean(),
    attemptsLeft: Count,
    reward: Count,
  }),
  freezes: Count,
  maxFreezes: Count,
  freezeCost: Count,
  recoveryCost: Count,
  recoveryAvailable: Type.Boolean(),
  history: Type.Array(Type.Object({ delta: Type.Integer(), description: Type.String() })),
});

export const RewardsActionResult = Type.Object({
  profile: RewardsProfile,
  message: Type.String(),
  correct: Type.Boolean(),
});

export const arenaErrors = { ...errorResponses, 404: ErrorResponse, 409: ErrorResponse };

/** Czech messages for malformed bodies, keyed as the errors plugin expects. */
export const BODY_MESSAGES = {
  friendCode: 'Zadej kód kamaráda.',
  'friendCode:maxLength': 'Kód kamaráda je příliš dlouhý.',
  requestId: 'Žádost nebyla nalezena. Obnov Arenu a zkus to znovu.',
  accept: 'Chybí odpověď na žádost.',
  challengeId: 'Chybí výzva, na kterou odpovídáš.',
  answerIndex: 'Vyber jednu z nabízených odpovědí.',
};

// The schemas above are what the server actually sends; these lines fail to
// compile the moment they drift from the shapes the app is written against.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Check<S extends TSchema, W> = Same<Static<S>, W>;
export const wireShapesMatch: [
  Check<typeof ArenaProfile, Wire.ArenaProfile>,
  Check<typeof Leaderboard, Wire.Leaderboard>,
  Check<typeof FriendsList, Wire.FriendsList>,
  Check<typeof ChallengeList, Wire.ChallengeList>,
  Check<typeof ChallengeAnswer, Wire.ChallengeAnswer>,
  Check<typeof ArenaActionResult, Wire.ArenaActionResult>,
  Check<typeof FriendRequestBody, Wire.FriendRequestBody>,
  Check<typeof FriendRespondBody, Wire.FriendRespondBody>,
  Check<typeof FriendRemoveBody, Wire.FriendRemoveBody>,
  Check<typeof AnswerBody, Wire.AnswerBody>,
  Check<typeof RewardsProfile, Wire.RewardsProfile>,
  Check<typeof RewardsActionResult, Wire.RewardsActionResult>,
] = [true, true, true, true, true, true, true, true, true, true, true, true];
