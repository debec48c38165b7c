import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { TypeBoxProvider } from '../http.js';
import { accountOf, requireAccount } from '../plugins/auth.js';
import type { AccountService } from '../services/accounts.js';
import { ChallengeService } from './challenges.js';
import { FriendService } from './friends.js';
import { LeagueService } from './league.js';
import { RewardsService } from './rewards.js';
import {
  AnswerBody,
  ArenaActionResult,
  ArenaProfile,
  ChallengeAnswer,
  ChallengeList,
  FriendRemoveBody,
  FriendRequestBody,
  FriendRespondBody,
  FriendsList,
  Leaderboard,
  RewardsActionResult,
  RewardsProfile,
} from '@velto/protocol/arena/schemas';
import { arenaErrors, BODY_MESSAGES } from './schemas.js';
import { ARENA_TEXT } from './texts.js';

const answers = (schema: object) => ({ 200: schema, ...arenaErrors });
const config = { validationMessages: BODY_MESSAGES };

/** The Arena below /api/arena and the rewards below /api/arena/rewards; every path needs a session. */
export function arenaRoutes(db: Db, accounts: AccountService, now: () => number) {
  const league = new LeagueService(db, now);
  const rewards = new RewardsService(db, now);
  const challenges = new ChallengeService(db, league, rewards, now);
  const friends = new FriendService(db, now);

  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    app.addHook('onRequest', requireAccount(accounts));
    // Whichever request of a new week comes first closes the weeks that ended.
    app.addHook('preHandler', async () => league.settleEndedWeeks());
    const me = (request: Parameters<typeof accountOf>[0]) => accountOf(request).userId;

    app.get('/me', { schema: { response: answers(ArenaProfile) } }, (req) =>
      league.profile(me(req)),
    );
    app.get('/leaderboard', { schema: { response: answers(Leaderboard) } }, (req) =>
      league.leaderboard(me(req)),
    );
    app.post('/join', { schema: { response: answers(ArenaActionResult) } }, async (req) => {
      await league.join(me(req));
      return { ok: true as const, message: ARENA_TEXT.joined };
    });
    app.post('/leave', { schema: { response: answers(ArenaActionResult) } }, async (req) => {
      await league.leave(me(req));
      return { ok: true as const, message: ARENA_TEXT.left };
    });

    app.get('/friends', { schema: { response: answers(FriendsList) } }, (req) =>
      friends.list(me(req)),
    );
    app.post(
      '/friends/request',
      { config, schema: { body: FriendRequestBody, response: answers(ArenaActionResult) } },
      async (req) => {
        await friends.request(me(req), req.body.friendCode);
        return { ok: true as const, message: ARENA_TEXT.friendRequestSent };
      },
    );
    app.post(
      '/friends/respond',
      { config, schema: { body: FriendRespondBody, response: answers(ArenaActionResult) } },
      async (req) => {
        await friends.respond(me(req), req.body.requestId, req.body.accept);
        const message = req.body.accept ? ARENA_TEXT.friendAccepted : ARENA_TEXT.friendDeclined;
        return { ok: true as const, message };
      },
    );
    app.post(
      '/friends/remove',
      { config, schema: { body: FriendRemoveBody, response: answers(ArenaActionResult) } },
      async (req) => {
        await friends.remove(me(req), req.body.requestId);
        return { ok: true as const, message: ARENA_TEXT.friendRemoved };
      },
    );

    app.get('/challenges', { schema: { response: answers(ChallengeList) } }, (req) =>
      challenges.list(me(req)),
    );
    app.post(
      '/challenges/submit',
      { config, schema: { body: AnswerBody, response: answers(ChallengeAnswer) } },
      (req) => challenges.submit(me(req), req.body.challengeId, req.body.answerIndex),
    );

    await app.register(
      async (scope) => {
        const r = scope.withTypeProvider<TypeBoxProvider>();
        r.get('/me', { schema: { response: answers(RewardsProfile) } }, (req) =>
          rewards.profile(me(req)),
        );
        r.post(
          '/daily/submit',
          { config, schema: { body: AnswerBody, response: answers(RewardsActionResult) } },
          (req) => rewards.submitDaily(me(req), req.body.challengeId, req.body.answerIndex),
        );
        r.post('/freeze/buy', { schema: { response: answers(RewardsActionResult) } }, (req) =>
          rewards.buyFreeze(me(req)),
        );
        r.post('/streak/recover', { schema: { response: answers(RewardsActionResult) } }, (req) =>
          rewards.recoverStreak(me(req)),
        );
      },
      { prefix: '/rewards' },
    );
  };
}
