/*
 * Runs the daily question, the coin balance and the streak for each user on top of the database. A
 * change follows one path: read the account, let a rule decide, then write with an update that
 * matches only if the deciding facts still hold. An update that returns no row means another
 * request got there first, and the loop reads and decides again. Profile reads, answers, purchases
 * and recoveries settle missed days before anything else, so they work on a streak that is up to
 * date. Balance changes raise history_seq and use the returned number for their history entry.
 */
import type { Static } from '@sinclair/typebox';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, RewardsAccountsTable } from '../db/schema.js';
import { orRefuse, refusalOf } from '../refusal.js';
import { rewardForAttempt } from '@velto/protocol/arena';
import { attemptsLeft, judgeAnswer, noAttemptLeft, rewardShown } from './attempts.js';
import { dailyId, dailyQuestion, findDaily } from './picks.js';
import { REWARDS } from './rules.js';
import type { RewardsProfile } from '@velto/protocol/arena/schemas';
import {
  countDay,
  freezePurchase,
  missedDays,
  recovery,
  recoveryOffered,
  type MissedDays,
  type StreakAccount,
} from './streak.js';
import { ARENA_TEXT } from './texts.js';
import { addDays, rewardDayOf, type DayText } from './time.js';
import { inTransaction } from './transaction.js';

/**
 * Derived from the protocol's schema, so a field changed there shows up here as a type error.
 */
type Profile = Static<typeof RewardsProfile>;

/** How an answer to the daily code went, with the Tukáky a right answer earned or would earn next. */
export type DailyOutcome = { profile: Profile } & (
  | { correct: false; attemptsLeft: number; nextReward: number }
  | { correct: true; attempt: number; reward: number }
);

/**
 * How often a change decided on a read is tried again when another request
 * changed the account first. Each miss means a streak change that happens at
 * most a few times a day, so a handful of tries always settles.
 */
const RACE_TRIES = 10;

/**
 * Translates the column names into the shape the streak rules take; nothing is computed here.
 */
function streakOf(row: RewardsAccountsTable): StreakAccount {
  return {
    coins: row.coins,
    freezes: row.freezes,
    streak: row.streak,
    bestStreak: row.best_streak,
    lastDay: row.last_day,
    lostStreak: row.lost_streak,
    recoverableDay: row.recoverable_day,
  };
}

/** Matches the account only while its streak is still as read; balances are guarded on their own. */
function streakAsRead(row: RewardsAccountsTable) {
  // The null cases need their own test because in SQL a comparison with null is never true. With a
  // plain equals, a new account, whose last_day is null, would never match and each try would be
  // lost. Coins and freezes are left out on purpose: a credit landing in between should not force
  // a retry.
  return (eb: ExpressionBuilder<Database, 'rewards_accounts'>) =>
    eb.and([
      eb('streak', '=', row.streak),
      eb('best_streak', '=', row.best_streak),
      row.last_day === null ? eb('last_day', 'is', null) : eb('last_day', '=', row.last_day),
      eb('lost_streak', '=', row.lost_streak),
      row.recoverable_day === null
        ? eb('recoverable_day', 'is', null)
        : eb('recoverable_day', '=', row.recoverable_day),
    ]);
}

/**
 * Signals that each try lost its race, which is different from a refusal by the rules.
 */
class AccountKeptChanging extends Error {
  override name = 'AccountKeptChanging';
}

/**
 * Tukáky, the daily code and the streak. Days are calendar days in Czech time.
 * The rules are in `streak.ts` and `attempts.ts`; here each is read, asked
 * and written. Every balance change is one conditional statement that checks
 * and spends together, paired with its history entry in one transaction, and
 * every streak change is guarded by the streak it was decided on.
 */
export class RewardsService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  today(): DayText {
    return rewardDayOf(this.now());
  }

  /**
   * Returns the account row, creating an empty one on first use. The db passed in may be a
   * transaction, and then the new row commits or rolls back with it.
   */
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
    // Read again instead of returning the inserted values: when two first requests race, one
    // insert is skipped and its caller must get the other's row.
    return db
      .selectFrom('rewards_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
  }

  /** Appends a history entry; `seq` comes from the statement that changed the balance. */
  private async record(db: Db, userId: string, seq: number, delta: number, description: string) {
    // Has to run in the transaction that raised history_seq. Otherwise a failure between the two
    // could leave a changed balance without its entry.
    await db
      .insertInto('rewards_history')
      .values({ user_id: userId, seq, at: this.now(), delta, description })
      .execute();
  }

  /**
   * Deals with the days missed since the last counted one: protections bridge
   * them when there are enough for all, else the streak breaks (and a single
   * missed day leaves it restorable today). Racing requests apply one of them once.
   */
  async settleMissedDays(userId: string): Promise<void> {
    const today = this.today();
    for (let tries = 0; tries < RACE_TRIES; tries += 1) {
      // Read afresh on each try, because a decision made on the old row is what just failed.
      const acc = await this.account(this.db, userId);
      const outcome = missedDays(streakOf(acc), today);
      if (outcome.kind === 'none') return;
      if (await this.applyMissedDays(userId, acc, outcome)) return;
    }
    throw new AccountKeptChanging();
  }

  /**
   * Writes one decided outcome and returns false when the account no longer matches, which sends
   * the caller back to read again.
   */
  private async applyMissedDays(
    userId: string,
    acc: RewardsAccountsTable,
    outcome: Exclude<MissedDays, { kind: 'none' }>,
  ): Promise<boolean> {
    // A break touches neither balance nor history, so one statement without a transaction is
    // enough. The freezes condition rechecks the decision: with 2 days missed and 1 protection the
    // streak breaks, but if another is bought meanwhile the count is 2, nothing matches, and the
    // next try can bridge the gap.
    if (outcome.kind === 'broken') {
      const broken = await this.db
        .updateTable('rewards_accounts')
        .set({
          lost_streak: outcome.lostStreak,
          recoverable_day: outcome.recoverableDay,
          streak: 0,
        })
        .where('user_id', '=', userId)
        .where(streakAsRead(acc))
        .where('freezes', '<', outcome.missed)
        .returning('user_id')
        .executeTakeFirst();
      return broken !== undefined;
    }
    return this.db.transaction().execute(async (trx) => {
      // With 2 missed days and 3 protections, this leaves 1, moves last_day and raises history_seq
      // once. Because last_day is also part of the guard, a request still holding the old read
      // stops matching after the move and cannot spend again.
      const row = await trx
        .updateTable('rewards_accounts')
        .set((eb) => ({
          freezes: eb('freezes', '-', outcome.missed),
          last_day: outcome.lastDay,
          history_seq: eb('history_seq', '+', 1),
        }))
        .where('user_id', '=', userId)
        .where(streakAsRead(acc))
        .where('freezes', '>=', outcome.missed)
        .returning('history_seq')
        .executeTakeFirst();
      if (row === undefined) return false;
      // A day that already has a row keeps its kind; a protection does not overwrite it.
      await trx
        .insertInto('rewards_days')
        .values(
          outcome.frozenDays.map((day) => ({ user_id: userId, day, kind: 'frozen' as const })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .execute();
      // The delta is 0 because protections were used, not coins.
      await this.record(
        trx,
        userId,
        row.history_seq,
        0,
        ARENA_TEXT.historyFreezeUsed(outcome.missed),
      );
      return true;
    });
  }

  /** Counts today for the streak; a second solve on the same day changes nothing. */
  async markTodayDone(db: Db, userId: string): Promise<void> {
    const today = this.today();
    // submitDaily passes its open transaction, so an error thrown in here also undoes the attempt
    // and the coins.
    await inTransaction(db, async (trx) => {
      for (let tries = 0; ; tries += 1) {
        if (tries >= RACE_TRIES) throw new AccountKeptChanging();
        const acc = await this.account(trx, userId);
        const counted = countDay(streakOf(acc), today);
        // Leaves the loop instead of returning, so the day's row below is still written when the
        // streak has nothing to count.
        if (counted === undefined) break;
        const row = await trx
          .updateTable('rewards_accounts')
          .set({
            streak: counted.streak,
            best_streak: counted.bestStreak,
            last_day: counted.lastDay,
          })
          .where('user_id', '=', userId)
          .where(streakAsRead(acc))
          .returning('user_id')
          .executeTakeFirst();
        if (row !== undefined) break;
      }
      // Unlike the frozen and recovered inserts, this one replaces an existing kind, since an
      // actual solve outranks them and the calendar shows only done days.
      await trx
        .insertInto('rewards_days')
        .values({ user_id: userId, day: today, kind: 'done' })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ kind: 'done' }))
        .execute();
    });
  }

  /**
   * Not a pure read: settling may break the streak or spend protections, and the account may be
   * created.
   */
  async profile(userId: string): Promise<Profile> {
    await this.settleMissedDays(userId);
    const today = this.today();
    // Today is included in the count: with 7 calendar days this is today minus 6, and index 6 of
    // the calendar below is today. The query compares days as text, so it relies on their text
    // sorting in date order.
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
    // Frozen and recovered days keep the streak going but are not shown as done.
    const doneDays = new Set(days.filter((d) => d.kind === 'done').map((d) => d.day));
    const question = dailyQuestion(today);
    // No row in rewards_daily means no attempt yet today, hence the fallback to 0. The loose
    // comparison with null covers both a missing row and an unsolved one.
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
        attemptsLeft: attemptsLeft(daily?.attempts ?? 0, REWARDS.dailyMaxAttempts),
        reward: rewardShown(
          REWARDS.dailyTukakyByAttempt,
          daily?.attempts ?? 0,
          daily?.solved_at != null,
        ),
      },
      freezes: acc.freezes,
      maxFreezes: REWARDS.maxFreezes,
      freezeCost: REWARDS.freezePriceTukaky,
      recoveryCost: REWARDS.recoveryPriceTukaky,
      recoveryAvailable: recoveryOffered(streakOf(acc), today),
      history,
    };
  }

  async submitDaily(
    userId: string,
    challengeId: string,
    answerIndex: number,
  ): Promise<DailyOutcome> {
    // Settled before the answer is counted, so markTodayDone builds on a streak whose gaps are
    // already bridged or broken.
    await this.settleMissedDays(userId);
    const today = this.today();
    // Judged before anything is written, so a stale id or a refused answer costs no attempt.
    const { correct } = orRefuse(judgeAnswer(orRefuse(findDaily(challengeId, today)), answerIndex));

    // Taking the attempt, checking the limit and marking a right answer solved is
    // one statement: of racing answers exactly one solves it, on the attempt it took.
    const takeAttempt = (db: Db) =>
      db
        .insertInto('rewards_daily')
        .values({
          user_id: userId,
          day: today,
          attempts: 1,
          solved_at: correct ? this.now() : null,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'day'])
            .doUpdateSet((eb) => ({
              attempts: eb('rewards_daily.attempts', '+', 1),
              ...(correct ? { solved_at: this.now() } : {}),
            }))
            .where('rewards_daily.attempts', '<', REWARDS.dailyMaxAttempts)
            .where('rewards_daily.solved_at', 'is', null),
        )
        .returning('attempts')
        .executeTakeFirst();

    if (!correct) {
      // The first answer of the day inserts a row with attempts 1, and a second raises it to 2.
      // Once the limit is reached or the day is solved, the conflict update matches nothing and no
      // row comes back.
      const attempt = await takeAttempt(this.db);
      if (attempt === undefined) throw await this.noDailyAttemptLeft(userId, today);
      return {
        profile: await this.profile(userId),
        correct: false,
        attemptsLeft: attemptsLeft(attempt.attempts, REWARDS.dailyMaxAttempts),
        nextReward: rewardShown(REWARDS.dailyTukakyByAttempt, attempt.attempts, false),
      };
    }

    // The solve and its Tukáky commit together.
    const solved = await this.db.transaction().execute(async (trx) => {
      const attempt = await takeAttempt(trx);
      if (attempt === undefined) return undefined;
      // The reward follows the number this statement took, not an earlier read, so two racing
      // answers cannot both be paid as the first attempt.
      const reward = rewardForAttempt(REWARDS.dailyTukakyByAttempt, attempt.attempts);
      await this.credit(trx, userId, reward, ARENA_TEXT.historyDaily);
      await this.markTodayDone(trx, userId);
      return { attempt: attempt.attempts, reward };
    });
    if (solved === undefined) throw await this.noDailyAttemptLeft(userId, today);
    // Read after the commit, because profile uses the plain connection and would not see the open
    // transaction's changes.
    return { profile: await this.profile(userId), correct: true, ...solved };
  }

  /**
   * Finds out which refusal applies, already solved or out of attempts. It returns the error so
   * that callers write the throw themselves and TypeScript knows the attempt exists afterwards.
   */
  private async noDailyAttemptLeft(userId: string, today: DayText) {
    const row = await this.db
      .selectFrom('rewards_daily')
      .select('solved_at')
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .executeTakeFirst();
    return refusalOf(noAttemptLeft('daily', row?.solved_at != null));
  }

  /**
   * Adds to the current balance in the database, so parallel credits add up and need no guard or
   * retry. The account is fetched first only to make sure there is a row to update.
   */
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

  /** Buys one protection; the answer is the profile after it. */
  async buyFreeze(userId: string): Promise<Profile> {
    await this.settleMissedDays(userId);
    for (let tries = 0; tries < RACE_TRIES; tries += 1) {
      // The rule runs again on each try, so a request that lost its coins or reached the maximum
      // meanwhile ends with a refusal instead of using up the tries.
      const { price } = orRefuse(freezePurchase(streakOf(await this.account(this.db, userId))));
      const bought = await this.db.transaction().execute(async (trx) => {
        // The rule's own limits, checked again in the statement that spends.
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
      if (bought) {
        return this.profile(userId);
      }
    }
    throw new AccountKeptChanging();
  }

  /**
   * Buys back the one day missed yesterday; the offer is used up in the same
   * statement that pays.
   */
  async recoverStreak(userId: string): Promise<Profile> {
    // Has to come first: settling is what turns a missed day into a lost streak with a recoverable
    // day.
    await this.settleMissedDays(userId);
    const today = this.today();
    for (let tries = 0; tries < RACE_TRIES; tries += 1) {
      const acc = await this.account(this.db, userId);
      const plan = orRefuse(recovery(streakOf(acc), today));
      const recovered = await this.db.transaction().execute(async (trx) => {
        // Clearing lost_streak and recoverable_day breaks the guard for a second request with the
        // same read, so two clicks pay once. Coins need their own condition, as streakAsRead does
        // not compare them.
        const row = await trx
          .updateTable('rewards_accounts')
          .set((eb) => ({
            coins: eb('coins', '-', plan.price),
            streak: plan.streak,
            best_streak: plan.bestStreak,
            last_day: plan.lastDay,
            lost_streak: 0,
            recoverable_day: null,
            history_seq: eb('history_seq', '+', 1),
          }))
          .where('user_id', '=', userId)
          .where(streakAsRead(acc))
          .where('coins', '>=', plan.price)
          .returning('history_seq')
          .executeTakeFirst();
        if (row === undefined) return false;
        // The recovered day is recorded under its own kind, and a row already there stays as it
        // is.
        await trx
          .insertInto('rewards_days')
          .values({ user_id: userId, day: plan.recoveredDay, kind: 'recovered' })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .execute();
        await this.record(trx, userId, row.history_seq, -plan.price, ARENA_TEXT.historyRecovery);
        return true;
      });
      if (recovered) {
        return this.profile(userId);
      }
    }
    throw new AccountKeptChanging();
  }
}
