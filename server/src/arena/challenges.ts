import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { orRefuse, refusalOf } from '../refusal.js';
import { attemptsLeft, judgeAnswer, noAttemptLeft } from './attempts.js';
import type { LeagueService } from './league.js';
import { challengeId, findChallenge, weeklyQuestions } from './picks.js';
import type { RewardsService } from './rewards.js';
import { CHALLENGES } from './rules.js';
import type { ChallengeList } from '@velto/protocol/arena/schemas';

/** How an answer to a weekly challenge went; a right one after a racing right one is `twice`. */
export type ChallengeOutcome =
  | { correct: false; attemptsLeft: number }
  | { correct: true; outcome: 'xp' | 'noLeague' | 'twice' };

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
        };
      }),
    };
  }

  async submit(userId: string, id: string, answerIndex: number): Promise<ChallengeOutcome> {
    const week = this.league.currentWeek();
    const question = orRefuse(findChallenge(id, week));
    const { correct } = orRefuse(judgeAnswer(question, answerIndex));
    // Seat an opted-in player first, so an answer in a new week counts for it.
    const member = await this.league.membership(userId);
    await this.rewards.settleMissedDays(userId);

    // The attempt is taken and the weekly limit checked in one statement.
    const attempt = await this.db
      .insertInto('arena_challenge_attempts')
      .values({
        user_id: userId,
        week_start: week,
        question_id: question.id,
        attempts: 1,
        solved_at: null,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'week_start', 'question_id'])
          .doUpdateSet((eb) => ({ attempts: eb('arena_challenge_attempts.attempts', '+', 1) }))
          .where('arena_challenge_attempts.attempts', '<', CHALLENGES.maxAttemptsPerWeek)
          .where('arena_challenge_attempts.solved_at', 'is', null),
      )
      .returning('attempts')
      .executeTakeFirst();
    if (attempt === undefined) {
      const row = await this.db
        .selectFrom('arena_challenge_attempts')
        .select('solved_at')
        .where('user_id', '=', userId)
        .where('week_start', '=', week)
        .where('question_id', '=', question.id)
        .executeTakeFirst();
      throw refusalOf(noAttemptLeft('challenge', row?.solved_at != null));
    }

    if (!correct) {
      return {
        correct: false,
        attemptsLeft: attemptsLeft(attempt.attempts, CHALLENGES.maxAttemptsPerWeek),
      };
    }

    const outcome = await this.db.transaction().execute(async (trx) => {
      const solved = await trx
        .updateTable('arena_challenge_attempts')
        .set({ solved_at: this.now() })
        .where('user_id', '=', userId)
        .where('week_start', '=', week)
        .where('question_id', '=', question.id)
        .where('solved_at', 'is', null)
        .returning('question_id')
        .executeTakeFirst();
      if (solved === undefined) return 'twice' as const;
      const earned =
        member !== undefined &&
        (await this.league.addWeeklyXp(trx, userId, CHALLENGES.xpForCorrectAnswer));
      await this.rewards.markTodayDone(trx, userId);
      return earned ? ('xp' as const) : ('noLeague' as const);
    });
    return { correct: true, outcome };
  }
}
