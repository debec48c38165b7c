import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { HttpError } from '../http.js';
import type { LeagueService } from './league.js';
import { weeklyQuestions } from './picks.js';
import type { RewardsService } from './rewards.js';
import { CHALLENGES } from './rules.js';
import type { ChallengeAnswer, ChallengeList } from '@velto/protocol/arena/schemas';
import { ARENA_TEXT } from './texts.js';
import { weekText } from './time.js';

/** A challenge's id names its week, so an answer sent after Monday 00:00 is not taken for the new week. */
function challengeId(questionId: string, weekStart: number): string {
  return `${questionId}@${weekText(weekStart)}`;
}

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
          attemptsLeft: Math.max(0, CHALLENGES.maxAttemptsPerWeek - (tried?.attempts ?? 0)),
        };
      }),
    };
  }

  async submit(
    userId: string,
    id: string,
    answerIndex: number,
  ): Promise<Static<typeof ChallengeAnswer>> {
    const week = this.league.currentWeek();
    const question = weeklyQuestions(week).find((q) => challengeId(q.id, week) === id);
    if (question === undefined) throw new HttpError(404, ARENA_TEXT.challengeUnknown);
    if (answerIndex >= question.choices.length) {
      throw new HttpError(400, ARENA_TEXT.answerOutOfRange);
    }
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
      throw new HttpError(
        409,
        row?.solved_at != null ? ARENA_TEXT.challengeSolved : ARENA_TEXT.challengeNoAttempts,
      );
    }

    if (answerIndex !== question.answer) {
      return {
        correct: false,
        message: ARENA_TEXT.challengeWrong(CHALLENGES.maxAttemptsPerWeek - attempt.attempts),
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
    const message = {
      xp: ARENA_TEXT.challengeCorrectXp,
      noLeague: ARENA_TEXT.challengeCorrectNoLeague,
      twice: ARENA_TEXT.challengeSolved,
    }[outcome];
    return { correct: true, message };
  }
}
