/*
 * Turns each request into one call on an Arena service and the outcome into the reply body. A
 * handler takes the user id from the request's account, passes it on with the checked body fields,
 * and returns either the service's own value, an ok with a message, or what an answer builder
 * makes of the result. The rewards routes live in a child scope registered inside this one, so the
 * hook added at the top runs for them too.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxProvider } from '../http.js';
import { accountOf } from '../plugins/auth.js';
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
import { challengeAnswer, dailyAnswer, shopAnswer } from './answers.js';
import type { Arena } from './services.js';
import { ARENA_TEXT } from './texts.js';

/**
 * Pairs a route's own success schema with the error replies the routes share, so each route names
 * just its 200 shape.
 */
const answers = (schema: object) => ({ 200: schema, ...arenaErrors });
/**
 * Passed on the routes that take a body; the others have nothing to word a message for. A new body
 * field gets its own wording through a key in BODY_MESSAGES.
 */
const config = { validationMessages: BODY_MESSAGES };

/** The Arena below /api/arena and the rewards below /api/arena/rewards, for the signed-in scope. */
export function arenaRoutes({ league, rewards, challenges, friends }: Arena) {
  // The services are captured by this closure, so the routes of both scopes work on the same
  // instances.
  return async (fastify: FastifyInstance) => {
    // Changes types only: req.body is typed from the route's schema, which is why the handlers
    // read its fields without casts.
    const app = fastify.withTypeProvider<TypeBoxProvider>();
    // Whichever request of a new week comes first starts closing the weeks
    // that ended; it goes on without waiting for that.
    app.addHook('preHandler', (_request, _reply, done) => {
      // preHandler comes after body validation, so a request with a malformed body is answered
      // before it gets here.
      league.startRollover();
      // In the callback form a request moves on only once done is called; leaving it out would
      // hang every route of both scopes.
      done();
    });
    // The user id comes from the signed-in account alone. No body carries one, so a handler can
    // act just for the caller.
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
        // The address goes along because unknown codes are limited per address as well as per
        // account. Behind a proxy, req.ip is the learner's address only if Fastify is told to
        // trust that proxy.
        await friends.request(me(req), req.body.friendCode, req.ip);
        return { ok: true as const, message: ARENA_TEXT.friendRequestSent };
      },
    );
    app.post(
      '/friends/respond',
      { config, schema: { body: FriendRespondBody, response: answers(ArenaActionResult) } },
      async (req) => {
        await friends.respond(me(req), req.body.requestId, req.body.accept);
        // Chosen after the service has accepted the answer; if respond rejects, neither message is
        // sent.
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
      async (req) =>
        challengeAnswer(
          await challenges.submit(me(req), req.body.challengeId, req.body.answerIndex),
        ),
    );

    // The prefix keeps this scope's /me apart from the league's /me above, as /rewards/me.
    await app.register(
      async (scope) => {
        // A type provider does not carry over into a child scope, so it is applied again here.
        const r = scope.withTypeProvider<TypeBoxProvider>();
        r.get('/me', { schema: { response: answers(RewardsProfile) } }, (req) =>
          rewards.profile(me(req)),
        );
        r.post(
          '/daily/submit',
          { config, schema: { body: AnswerBody, response: answers(RewardsActionResult) } },
          async (req) =>
            dailyAnswer(
              await rewards.submitDaily(me(req), req.body.challengeId, req.body.answerIndex),
            ),
        );
        // Takes no body: the client sends neither a price nor a number of protections.
        r.post('/freeze/buy', { schema: { response: answers(RewardsActionResult) } }, async (req) =>
          shopAnswer(await rewards.buyFreeze(me(req)), ARENA_TEXT.freezeBought),
        );
        r.post(
          '/streak/recover',
          { schema: { response: answers(RewardsActionResult) } },
          async (req) => shopAnswer(await rewards.recoverStreak(me(req)), ARENA_TEXT.recovered),
        );
      },
      { prefix: '/rewards' },
    );
  };
}
