/*
 * Serves the week's challenge questions to a player and takes the answers to them. Both paths
 * start from the league's current week, which selects the questions and keys the attempt rows, so
 * a new week starts with fresh attempts. An answer is judged in memory first; one conditional
 * upsert then decides whether it still counts, and the attempt number it returns sets the reward.
 * A right answer also adds league XP and marks the day done in the same transaction, while a
 * player without a league seat still gets the question solved.
 */
import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { orRefuse, refusalOf } from '../refusal.js';
import { rewardForAttempt } from '@velto/protocol/arena';
import { attemptsLeft, judgeAnswer, noAttemptLeft, rewardShown } from './attempts.js';
import type { LeagueService } from './league.js';
import { challengeId, findChallenge, weeklyQuestions } from './picks.js';
import type { RewardsService } from './rewards.js';
import { CHALLENGES } from './rules.js';
import type { ChallengeList } from '@velto/protocol/arena/schemas';

/** How an answer to a weekly challenge went, with the XP a right answer earned or would earn next. */
export type ChallengeOutcome =
  | { correct: false; attemptsLeft: number; nextXp: number }
  | { correct: true; outcome: 'xp'; attempt: number; xp: number }
  | { correct: true; outcome: 'noLeague' };

export class ChallengeService {
  constructor(
    private readonly db: Db,
    private readonly league: LeagueService,
    private readonly rewards: RewardsService,
    private readonly now: () => number,
  ) {}

  async list(userId: string): Promise<Static<typeof ChallengeList>> {
    const week = this.league.currentWeek();
    const attempts = await this.db
      .selectFrom('arena_challenge_attempts')
      .select(['question_id', 'attempts', 'solved_at'])
      .where('user_id', '=', userId)
      .where('week_start', '=', week)
      .execute();
    // A question without a row here has not been tried this week, so below it counts as 0 attempts
    // used and unsolved.
    const byQuestion = new Map(attempts.map((a) => [a.question_id, a]));
    return {
      challenges: weeklyQuestions(week).map((q) => {
        const tried = byQuestion.get(q.id);
        return {
          id: challengeId(q.id, week),
          question: q.question,
          choices: [...q.choices],
          category: q.category,
          solved: tried?.solved_at != null,
          attemptsLeft: attemptsLeft(tried?.attempts ?? 0, CHALLENGES.maxAttemptsPerWeek),
          reward: rewardShown(
            CHALLENGES.xpByAttempt,
            tried?.attempts ?? 0,
            tried?.solved_at != null,
          ),
        };
      }),
    };
  }

  async submit(userId: string, id: string, answerIndex: number): Promise<ChallengeOutcome> {
    const week = this.league.currentWeek();
    // The id is looked up against this week's questions and the choice judged before any write, so
    // a refusal here leaves the attempt count as it was.
    const question = orRefuse(findChallenge(id, week));
    const { correct } = orRefuse(judgeAnswer(question, answerIndex));
    // Seat an opted-in player first, so an answer in a new week counts for it.
    const member = await this.league.membership(userId);
    await this.rewards.settleMissedDays(userId);

    // The attempt is taken, the weekly limit checked and a right answer marks the
    // question solved, in one statement: of racing answers exactly one solves it,
    // on the attempt it took, and none is taken after it.
    const takeAttempt = (db: Db) =>
      db
        .insertInto('arena_challenge_attempts')
        .values({
          user_id: userId,
          week_start: week,
          question_id: question.id,
          attempts: 1,
          solved_at: correct ? this.now() : null,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'week_start', 'question_id'])
            .doUpdateSet((eb) => ({
              attempts: eb('arena_challenge_attempts.attempts', '+', 1),
              ...(correct ? { solved_at: this.now() } : {}),
            }))
            .where('arena_challenge_attempts.attempts', '<', CHALLENGES.maxAttemptsPerWeek)
            .where('arena_challenge_attempts.solved_at', 'is', null),
        )
        .returning('attempts')
        .executeTakeFirst();

    // A wrong answer needs only the one statement, so it runs without a transaction. With 20 XP
    // for the first attempt and 5 for the second, a first miss returns 1 attempt left and nextXp
    // 5, a second miss 0 and 0.
    if (!correct) {
      const attempt = await takeAttempt(this.db);
      // No returned row means the upsert found the question solved or at the weekly limit and
      // changed nothing.
      if (attempt === undefined) throw await this.noAttemptLeft(userId, week, question.id);
      const left = attemptsLeft(attempt.attempts, CHALLENGES.maxAttemptsPerWeek);
      return {
        correct: false,
        attemptsLeft: left,
        nextXp: rewardShown(CHALLENGES.xpByAttempt, attempt.attempts, false),
      };
    }

    // The solve and its XP commit together.
    const solved = await this.db.transaction().execute(async (trx) => {
      const attempt = await takeAttempt(trx);
      if (attempt === undefined) return undefined;
      const xp = rewardForAttempt(CHALLENGES.xpByAttempt, attempt.attempts);
      // Without a seat the XP step is skipped; a seat given up since the membership was read makes
      // addWeeklyXp return false. Either way the solve still commits and the day is still marked.
      const earned = member !== undefined && (await this.league.addWeeklyXp(trx, userId, xp));
      await this.rewards.markTodayDone(trx, userId);
      return { attempt: attempt.attempts, xp, earned };
    });
    if (solved === undefined) throw await this.noAttemptLeft(userId, week, question.id);
    if (!solved.earned) return { correct: true, outcome: 'noLeague' };
    return { correct: true, outcome: 'xp', attempt: solved.attempt, xp: solved.xp };
  }

  /**
   * Runs after an upsert that took nothing, to tell the player which of its two conditions failed.
   * The stored solved_at decides, since the answer just judged says nothing about earlier ones.
   */
  private async noAttemptLeft(userId: string, week: number, questionId: string) {
    const row = await this.db
      .selectFrom('arena_challenge_attempts')
      .select('solved_at')
      .where('user_id', '=', userId)
      .where('week_start', '=', week)
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    return refusalOf(noAttemptLeft('challenge', row?.solved_at != null));
  }
}
