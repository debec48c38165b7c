import type { Static } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { RewardsAccountsTable } from '../db/schema.js';
import { HttpError } from '../http.js';
import { dailyQuestion } from './picks.js';
import { REWARDS } from './rules.js';
import type { RewardsActionResult, RewardsProfile } from '@velto/protocol/arena/schemas';
import { ARENA_TEXT } from './texts.js';
import { addDays, dayNumber, rewardDayOf, type DayText } from './time.js';
import { inTransaction } from './transaction.js';

type Profile = Static<typeof RewardsProfile>;
type ActionResult = Static<typeof RewardsActionResult>;

/** The daily code's id names its day, so an answer to yesterday's question is recognised. */
export function dailyId(day: DayText): string {
  return `${day}:${dailyQuestion(day).id}`;
}

/**
 * Tukáky, the daily code and the streak. Days are calendar days in Czech time.
 * Every balance change is one conditional statement that checks and spends
 * together, paired with its history entry in one transaction.
 */
export class RewardsService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  today(): DayText {
    return rewardDayOf(this.now());
  }

  private async account(db: Db, userId: string): Promise<RewardsAccountsTable> {
    const found = await db
      .selectFrom('rewards_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (found !== undefined) return found;
    await db
      .insertInto('rewards_accounts')
      .values({
        user_id: userId,
        coins: 0,
        freezes: 0,
        streak: 0,
        best_streak: 0,
        last_day: null,
        lost_streak: 0,
        recoverable_day: null,
        history_seq: 0,
        created_at: this.now(),
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    return db
      .selectFrom('rewards_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
  }

  /** Appends a history entry; `seq` comes from the statement that changed the balance. */
  private async record(db: Db, userId: string, seq: number, delta: number, description: string) {
    await db
      .insertInto('rewards_history')
      .values({ user_id: userId, seq, at: this.now(), delta, description })
      .execute();
  }

  /**
   * Deals with the days missed since the last counted one: protections bridge
   * them when there are enough for all, else the streak breaks (and a single
   * missed day leaves it restorable today). Both changes are guarded by the
   * last counted day, so racing requests apply one of them once.
   */
  async settleMissedDays(userId: string): Promise<void> {
    const today = this.today();
    const yesterday = addDays(today, -1);
    const acc = await this.account(this.db, userId);
    if (acc.streak <= 0 || acc.last_day === null || acc.last_day >= yesterday) return;
    const lastDay = acc.last_day;
    const missed = dayNumber(today) - dayNumber(lastDay) - 1;

    const covered = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('rewards_accounts')
        .set((eb) => ({
          freezes: eb('freezes', '-', missed),
          last_day: yesterday,
          history_seq: eb('history_seq', '+', 1),
        }))
        .where('user_id', '=', userId)
        .where('last_day', '=', lastDay)
        .where('streak', '>', 0)
        .where('freezes', '>=', missed)
        .returning('history_seq')
        .executeTakeFirst();
      if (row === undefined) return false;
      const days = Array.from({ length: missed }, (_, i) => ({
        user_id: userId,
        day: addDays(lastDay, i + 1),
        kind: 'frozen' as const,
      }));
      await trx
        .insertInto('rewards_days')
        .values(days)
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .execute();
      await this.record(trx, userId, row.history_seq, 0, ARENA_TEXT.historyFreezeUsed(missed));
      return true;
    });
    if (covered) return;

    await this.db
      .updateTable('rewards_accounts')
      .set((eb) => ({
        lost_streak: missed === 1 ? eb.ref('streak') : sql<number>`0`,
        recoverable_day: missed === 1 ? yesterday : null,
        streak: 0,
      }))
      .where('user_id', '=', userId)
      .where('last_day', '=', lastDay)
      .where('streak', '>', 0)
      .execute();
  }

  /** Counts today for the streak; a second solve on the same day changes nothing. */
  async markTodayDone(db: Db, userId: string): Promise<void> {
    const today = this.today();
    const yesterday = addDays(today, -1);
    await inTransaction(db, async (trx) => {
      await this.account(trx, userId);
      const next = sql<number>`case when last_day = ${yesterday} then streak + 1 else 1 end`;
      await trx
        .updateTable('rewards_accounts')
        .set({
          streak: next,
          best_streak: sql<number>`case when ${next} > best_streak then ${next} else best_streak end`,
          last_day: today,
        })
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('last_day', 'is', null), eb('last_day', '<', today)]))
        .execute();
      await trx
        .insertInto('rewards_days')
        .values({ user_id: userId, day: today, kind: 'done' })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ kind: 'done' }))
        .execute();
    });
  }

  async profile(userId: string): Promise<Profile> {
    await this.settleMissedDays(userId);
    const today = this.today();
    const yesterday = addDays(today, -1);
    const firstDay = addDays(today, 1 - REWARDS.calendarDays);
    const acc = await this.account(this.db, userId);
    const [days, daily, history] = await Promise.all([
      this.db
        .selectFrom('rewards_days')
        .select(['day', 'kind'])
        .where('user_id', '=', userId)
        .where('day', '>=', firstDay)
        .execute(),
      this.db
        .selectFrom('rewards_daily')
        .select(['attempts', 'solved_at'])
        .where('user_id', '=', userId)
        .where('day', '=', today)
        .executeTakeFirst(),
      this.db
        .selectFrom('rewards_history')
        .select(['delta', 'description'])
        .where('user_id', '=', userId)
        .orderBy('seq', 'desc')
        .limit(REWARDS.historyEntries)
        .execute(),
    ]);
    const doneDays = new Set(days.filter((d) => d.kind === 'done').map((d) => d.day));
    const question = dailyQuestion(today);
    return {
      streak: acc.streak,
      bestStreak: acc.best_streak,
      coins: acc.coins,
      todayDone: acc.last_day === today,
      calendar: Array.from({ length: REWARDS.calendarDays }, (_, i) => {
        const day = addDays(firstDay, i);
        return { day, done: doneDays.has(day) };
      }),
      daily: {
        id: dailyId(today),
        question: question.question,
        choices: [...question.choices],
        solved: daily?.solved_at != null,
        attemptsLeft: Math.max(0, REWARDS.dailyMaxAttempts - (daily?.attempts ?? 0)),
        reward: REWARDS.dailyRewardTukaky,
      },
      freezes: acc.freezes,
      maxFreezes: REWARDS.maxFreezes,
      freezeCost: REWARDS.freezePriceTukaky,
      recoveryCost: REWARDS.recoveryPriceTukaky,
      recoveryAvailable: acc.recoverable_day === yesterday && acc.lost_streak > 0,
      history,
    };
  }

  async submitDaily(
    userId: string,
    challengeId: string,
    answerIndex: number,
  ): Promise<ActionResult> {
    await this.settleMissedDays(userId);
    const today = this.today();
    if (challengeId !== dailyId(today)) throw new HttpError(409, ARENA_TEXT.dailyStale);
    const question = dailyQuestion(today);
    if (answerIndex >= question.choices.length) {
      throw new HttpError(400, ARENA_TEXT.answerOutOfRange);
    }

    // Taking the attempt and checking the limit is one statement.
    const attempt = await this.db
      .insertInto('rewards_daily')
      .values({ user_id: userId, day: today, attempts: 1, solved_at: null })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day'])
          .doUpdateSet((eb) => ({ attempts: eb('rewards_daily.attempts', '+', 1) }))
          .where('rewards_daily.attempts', '<', REWARDS.dailyMaxAttempts)
          .where('rewards_daily.solved_at', 'is', null),
      )
      .returning('attempts')
      .executeTakeFirst();
    if (attempt === undefined) {
      const row = await this.db
        .selectFrom('rewards_daily')
        .select('solved_at')
        .where('user_id', '=', userId)
        .where('day', '=', today)
        .executeTakeFirst();
      throw new HttpError(
        409,
        row?.solved_at != null ? ARENA_TEXT.dailySolved : ARENA_TEXT.dailyNoAttempts,
      );
    }

    if (answerIndex !== question.answer) {
      const left = REWARDS.dailyMaxAttempts - attempt.attempts;
      return {
        profile: await this.profile(userId),
        message: ARENA_TEXT.dailyWrong(left),
        correct: false,
      };
    }

    const first = await this.db.transaction().execute(async (trx) => {
      const solved = await trx
        .updateTable('rewards_daily')
        .set({ solved_at: this.now() })
        .where('user_id', '=', userId)
        .where('day', '=', today)
        .where('solved_at', 'is', null)
        .returning('day')
        .executeTakeFirst();
      if (solved === undefined) return false;
      await this.credit(trx, userId, REWARDS.dailyRewardTukaky, ARENA_TEXT.historyDaily);
      await this.markTodayDone(trx, userId);
      return true;
    });
    return {
      profile: await this.profile(userId),
      message: first ? ARENA_TEXT.dailyCorrect(REWARDS.dailyRewardTukaky) : ARENA_TEXT.dailySolved,
      correct: true,
    };
  }

  private async credit(trx: Db, userId: string, amount: number, description: string) {
    await this.account(trx, userId);
    const row = await trx
      .updateTable('rewards_accounts')
      .set((eb) => ({
        coins: eb('coins', '+', amount),
        history_seq: eb('history_seq', '+', 1),
      }))
      .where('user_id', '=', userId)
      .returning('history_seq')
      .executeTakeFirstOrThrow();
    await this.record(trx, userId, row.history_seq, amount, description);
  }

  async buyFreeze(userId: string): Promise<ActionResult> {
    await this.settleMissedDays(userId);
    const price = REWARDS.freezePriceTukaky;
    const bought = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('rewards_accounts')
        .set((eb) => ({
          coins: eb('coins', '-', price),
          freezes: eb('freezes', '+', 1),
          history_seq: eb('history_seq', '+', 1),
        }))
        .where('user_id', '=', userId)
        .where('coins', '>=', price)
        .where('freezes', '<', REWARDS.maxFreezes)
        .returning('history_seq')
        .executeTakeFirst();
      if (row === undefined) return false;
      await this.record(trx, userId, row.history_seq, -price, ARENA_TEXT.historyFreezeBought);
      return true;
    });
    if (!bought) {
      const acc = await this.account(this.db, userId);
      throw new HttpError(
        409,
        acc.freezes >= REWARDS.maxFreezes ? ARENA_TEXT.freezeFull : ARENA_TEXT.freezeTooExpensive,
      );
    }
    return { profile: await this.profile(userId), message: ARENA_TEXT.freezeBought, correct: true };
  }

  /**
   * Buys back the one day missed yesterday: the lost streak joins whatever was
   * learnt since, and the offer is used up in the same statement that pays.
   */
  async recoverStreak(userId: string): Promise<ActionResult> {
    await this.settleMissedDays(userId);
    const today = this.today();
    const yesterday = addDays(today, -1);
    const price = REWARDS.recoveryPriceTukaky;
    const recovered = await this.db.transaction().execute(async (trx) => {
      const joined = sql<number>`lost_streak + streak`;
      const row = await trx
        .updateTable('rewards_accounts')
        .set((eb) => ({
          coins: eb('coins', '-', price),
          streak: joined,
          best_streak: sql<number>`case when ${joined} > best_streak then ${joined} else best_streak end`,
          last_day: sql<string>`case when last_day = ${today} then last_day else ${yesterday} end`,
          lost_streak: 0,
          recoverable_day: null,
          history_seq: eb('history_seq', '+', 1),
        }))
        .where('user_id', '=', userId)
        .where('recoverable_day', '=', yesterday)
        .where('lost_streak', '>', 0)
        .where('coins', '>=', price)
        .returning('history_seq')
        .executeTakeFirst();
      if (row === undefined) return false;
      await trx
        .insertInto('rewards_days')
        .values({ user_id: userId, day: yesterday, kind: 'recovered' })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .execute();
      await this.record(trx, userId, row.history_seq, -price, ARENA_TEXT.historyRecovery);
      return true;
    });
    if (!recovered) {
      const acc = await this.account(this.db, userId);
      const offered = acc.recoverable_day === yesterday && acc.lost_streak > 0;
      throw new HttpError(
        409,
        offered ? ARENA_TEXT.recoveryTooExpensive : ARENA_TEXT.recoveryUnavailable,
      );
    }
    return { profile: await this.profile(userId), message: ARENA_TEXT.recovered, correct: true };
  }
}
