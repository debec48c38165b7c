import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { Turns } from '../db/turns.js';
import type { ArenaGroupsTable } from '../db/schema.js';
import { Boards, type Place } from './boards.js';
import { ensurePlayer } from './players.js';
import { LEAGUE, TIERS } from './rules.js';
import { weekStartOf } from './time.js';
import { inTransaction, isPostgres } from './transaction.js';
import { clampTier, rankGroup, rankGroupAs, weekEndOutcome } from './zones.js';
import type { ArenaProfile, Leaderboard } from '@velto/protocol/arena/schemas';
import type { Static } from '@sinclair/typebox';

export interface Membership {
  weekStart: number;
  groupId: string;
  tier: number;
  xp: number;
}

export function tierInfo(tier: number): { name: string; symbol: string; tier: number } {
  const t = clampTier(tier);
  const { name, symbol } = TIERS[t]!;
  return { name, symbol, tier: t };
}

/** How the background rollover takes its turns, and where its failures go. */
export interface RolloverOptions {
  /**
   * Awaited before each ended group is evaluated: by default the next turn
   * of the event loop, so learners' requests run between groups. Tests hold
   * it to show that no request waits for the rollover.
   */
  pace?: () => Promise<void>;
  /** A failed rollover is tried again by a later request. */
  onError?: (err: unknown) => void;
}

/** The player's group of the week and the version of its board, in one read. */
const seatOf = compiledOnce((db: Db, week: number, userId: string) =>
  db
    .selectFrom('arena_members as m')
    .innerJoin('arena_groups as g', 'g.id', 'm.group_id')
    .select(['g.id as groupId', 'g.version'])
    .where('m.week_start', '=', week)
    .where('m.user_id', '=', userId),
);

/**
 * Everyone seated in the player's group of the week, with the group's tier
 * and the version of the board these rows make, read together.
 */
const groupOf = compiledOnce((db: Db, week: number, userId: string) =>
  db
    .selectFrom('arena_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('arena_groups as g', 'g.id', 'm.group_id')
    .select([
      'm.user_id as userId',
      'm.xp',
      'm.xp_at as xpAt',
      'u.name',
      'g.id as groupId',
      'g.tier',
      'g.version',
    ])
    .where('m.group_id', '=', (eb) =>
      eb
        .selectFrom('arena_members as mine')
        .select('mine.group_id')
        .where('mine.week_start', '=', week)
        .where('mine.user_id', '=', userId),
    ),
);

/** Seats of one week and tier are taken one at a time: the oldest group with room fills first. */
function seatKey(week: number, tier: number): string {
  return `${week}:${tier}`;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Ended groups read per query of the rollover; each is evaluated on its own. */
const ROLLOVER_BATCH = 50;

/**
 * Weekly leagues. Nothing runs on a timer: the first request of a new week
 * starts evaluating the weeks that ended beside it, one group per
 * transaction, and never waits for it. A player's own ended groups are
 * evaluated before they take a seat in the new week, so every seat starts
 * from the tier the week's end gave, whatever the rollover has reached.
 */
export class LeagueService {
  /** The newest week this process knows to be evaluated; saves a query per request. */
  private evaluatedWeek = -Infinity;
  /** The rollover under way in this process, if any. */
  private rollover: Promise<void> | null = null;
  private readonly boards = new Boards();
  /** Joiners of one week and tier queue for the seat lock here, holding no connection. */
  private readonly seatTurns = new Turns();
  private readonly pace: () => Promise<void>;
  private readonly onError: (err: unknown) => void;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    options: RolloverOptions = {},
  ) {
    this.pace = options.pace ?? nextTurn;
    this.onError = options.onError ?? (() => undefined);
  }

  currentWeek(): number {
    return weekStartOf(this.now());
  }

  /**
   * Starts evaluating the ended weeks, once per process and week, and returns
   * at once: the caller's request goes on without it.
   */
  startRollover(): void {
    if (this.evaluatedWeek >= this.currentWeek() || this.rollover !== null) return;
    this.rollover = this.settleEndedWeeks()
      .catch(this.onError)
      .finally(() => {
        this.rollover = null;
      });
  }

  /** Resolves once no rollover of this process is under way (for closing). */
  async idle(): Promise<void> {
    await this.rollover;
  }

  /**
   * Evaluates every group of an ended week, each exactly once across racing
   * processes: a group is claimed by the conditional update that marks it,
   * in the transaction that moves its players. The week's marker row is
   * written once all are done, so later processes skip the search.
   */
  async settleEndedWeeks(): Promise<void> {
    const week = this.currentWeek();
    if (this.evaluatedWeek >= week) return;
    const done = await this.db
      .selectFrom('arena_rollovers')
      .select('week_start')
      .where('week_start', '=', week)
      .executeTakeFirst();
    let after = { weekStart: -1, id: '' };
    while (done === undefined) {
      const groups = await this.db
        .selectFrom('arena_groups')
        .selectAll()
        .where('week_start', '<', week)
        .where('evaluated_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('week_start', '>', after.weekStart),
            eb.and([eb('week_start', '=', after.weekStart), eb('id', '>', after.id)]),
          ]),
        )
        .orderBy('week_start')
        .orderBy('id')
        .limit(ROLLOVER_BATCH)
        .execute();
      for (const group of groups) {
        await this.pace();
        await this.db.transaction().execute((trx) => this.evaluateGroup(trx, group, this.now()));
      }
      const last = groups.at(-1);
      if (last === undefined) break;
      after = { weekStart: last.week_start, id: last.id };
    }
    if (done === undefined) {
      await this.db
        .insertInto('arena_rollovers')
        .values({ week_start: week, evaluated_at: this.now() })
        .onConflict((oc) => oc.column('week_start').doNothing())
        .execute();
    }
    this.evaluatedWeek = Math.max(this.evaluatedWeek, week);
  }

  /** The player's own ended groups, oldest first, evaluated now if the rollover has not yet. */
  private async settlePlayer(userId: string): Promise<void> {
    const pending = await this.db
      .selectFrom('arena_members as m')
      .innerJoin('arena_groups as g', 'g.id', 'm.group_id')
      .selectAll('g')
      .where('m.user_id', '=', userId)
      .where('m.week_start', '<', this.currentWeek())
      .where('g.evaluated_at', 'is', null)
      .orderBy('g.week_start')
      .execute();
    for (const group of pending) {
      await this.db.transaction().execute((trx) => this.evaluateGroup(trx, group, this.now()));
    }
  }

  private async evaluateGroup(
    trx: Db,
    group: Selectable<ArenaGroupsTable>,
    at: number,
  ): Promise<void> {
    const claimed = await trx
      .updateTable('arena_groups')
      .set({ evaluated_at: at })
      .where('id', '=', group.id)
      .where('evaluated_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (claimed === undefined) return;
    const members = await trx
      .selectFrom('arena_members')
      .select(['user_id as userId', 'xp', 'xp_at as xpAt'])
      .where('group_id', '=', group.id)
      .execute();
    for (const standing of rankGroup(members, group.tier)) {
      const outcome = weekEndOutcome(standing, group.tier);
      if (!outcome.changed) continue;
      await trx
        .updateTable('arena_players')
        .set((eb) => ({
          tier: outcome.tier,
          prestige: eb('prestige', '+', outcome.prestige),
        }))
        .where('user_id', '=', standing.userId)
        .execute();
    }
  }

  /** The player's seat this week; an opted-in player without one gets one now. */
  async membership(userId: string): Promise<Membership | undefined> {
    this.startRollover();
    const week = this.currentWeek();
    const found = await this.findMembership(this.db, userId, week);
    if (found !== undefined) return found;
    await this.settlePlayer(userId);
    const player = await ensurePlayer(this.db, userId, this.now());
    if (player.opted_in !== 1) return undefined;
    return this.seating(week, player.tier, async (trx) => {
      await this.seat(trx, userId, week, player.tier);
      return this.findMembership(trx, userId, week);
    });
  }

  /**
   * A transaction that takes a seat of the week and tier, started only on
   * this process's turn for that seat lock: one waiting inside would hold a
   * pooled connection while it waits.
   */
  private seating<T>(week: number, tier: number, work: (trx: Db) => Promise<T>): Promise<T> {
    return this.seatTurns.run(seatKey(week, tier), () => this.db.transaction().execute(work));
  }

  private async findMembership(db: Db, userId: string, week: number) {
    const row = await db
      .selectFrom('arena_members')
      .innerJoin('arena_groups', 'arena_groups.id', 'arena_members.group_id')
      .select(['arena_members.group_id', 'arena_members.xp', 'arena_groups.tier'])
      .where('arena_members.week_start', '=', week)
      .where('arena_members.user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined || row.group_id === null) return undefined;
    return { weekStart: week, groupId: row.group_id, tier: row.tier, xp: row.xp };
  }

  /** Puts the player into a group of the week once, however many requests race. */
  private async seat(trx: Db, userId: string, week: number, tier: number): Promise<void> {
    const at = this.now();
    const placed = await trx
      .insertInto('arena_members')
      .values({
        week_start: week,
        user_id: userId,
        group_id: null,
        xp: 0,
        xp_at: at,
        joined_at: at,
      })
      .onConflict((oc) => oc.columns(['week_start', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (placed === undefined) return;
    const groupId = await this.takeSeat(trx, week, tier, at);
    await trx
      .updateTable('arena_members')
      .set({ group_id: groupId })
      .where('week_start', '=', week)
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * A seat in the oldest group of the tier that has room. The size is raised
   * only while it is below the maximum, in the same statement that checks it,
   * so racing joiners can never push a group past it.
   */
  private async takeSeat(trx: Db, week: number, tier: number, at: number): Promise<string> {
    // A group another joiner has just opened stays invisible here until it
    // commits, so without this each racing joiner would open a group of its
    // own. SQLite already lets only one writer in at a time.
    if (isPostgres(trx)) {
      await sql`select pg_advisory_xact_lock(hashtext(${`arena-seat:${seatKey(week, tier)}`}))`.execute(
        trx,
      );
    }
    for (let tries = 0; tries < 10; tries += 1) {
      const open = await trx
        .selectFrom('arena_groups')
        .select('id')
        .where('week_start', '=', week)
        .where('tier', '=', tier)
        .where('size', '<', LEAGUE.groupMaxPlayers)
        .orderBy('created_at')
        .orderBy('id')
        .executeTakeFirst();
      if (open === undefined) break;
      const taken = await trx
        .updateTable('arena_groups')
        .set((eb) => ({ size: eb('size', '+', 1) }))
        .where('id', '=', open.id)
        .where('size', '<', LEAGUE.groupMaxPlayers)
        .returning('id')
        .executeTakeFirst();
      if (taken !== undefined) return taken.id;
    }
    const id = randomUUID();
    await trx
      .insertInto('arena_groups')
      .values({ id, week_start: week, tier, size: 1, created_at: at, evaluated_at: null })
      .execute();
    return id;
  }

  async profile(userId: string): Promise<Static<typeof ArenaProfile>> {
    const member = await this.membership(userId);
    const player = await ensurePlayer(this.db, userId, this.now());
    return {
      optedIn: player.opted_in === 1,
      league: tierInfo(member?.tier ?? player.tier),
      weeklyXp: member?.xp ?? 0,
      prestige: player.prestige,
      friendCode: player.friend_code,
    };
  }

  async join(userId: string): Promise<void> {
    this.startRollover();
    await this.settlePlayer(userId);
    const player = await ensurePlayer(this.db, userId, this.now());
    const week = this.currentWeek();
    await this.seating(week, player.tier, async (trx) => {
      await trx
        .updateTable('arena_players')
        .set({ opted_in: 1 })
        .where('user_id', '=', userId)
        .execute();
      await this.seat(trx, userId, week, player.tier);
    });
  }

  /** Leaving gives up the seat and this week's XP; joining again starts from 0. */
  async leave(userId: string): Promise<void> {
    await ensurePlayer(this.db, userId, this.now());
    const week = this.currentWeek();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('arena_players')
        .set({ opted_in: 0 })
        .where('user_id', '=', userId)
        .execute();
      const left = await trx
        .deleteFrom('arena_members')
        .where('week_start', '=', week)
        .where('user_id', '=', userId)
        .returning('group_id')
        .executeTakeFirst();
      if (left?.group_id != null) {
        await trx
          .updateTable('arena_groups')
          .set((eb) => ({ size: eb('size', '-', 1) }))
          .where('id', '=', left.group_id)
          .where('size', '>', 0)
          .execute();
      }
    });
  }

  async leaderboard(userId: string): Promise<Static<typeof Leaderboard>> {
    // On the common path the player has a seat and the group's board has not
    // changed since this process last read it: one small read says so.
    const week = this.currentWeek();
    let [seat] = await seatOf(this.db, week, userId);
    if (seat === undefined) {
      if ((await this.membership(userId)) === undefined) return { players: [], groupSize: 0 };
      [seat] = await seatOf(this.db, week, userId);
    }
    const places =
      (seat && this.boards.at(seat.groupId, seat.version)) ?? (await this.readBoard(week, userId));
    const players = places.map((p) => ({
      rank: p.rank,
      name: p.name,
      xp: p.xp,
      zone: p.zone,
      isMe: p.userId === userId,
    }));
    return { players, groupSize: players.length };
  }

  /** The player's group ranked from the database, kept under the version it was read at. */
  private async readBoard(week: number, userId: string): Promise<readonly Place[]> {
    const rows = await groupOf(this.db, week, userId);
    const first = rows[0];
    if (first === undefined) return [];
    const places = rankGroupAs(rows, first.tier, (p, rank, zone) => ({
      userId: p.userId,
      rank,
      name: p.name,
      xp: p.xp,
      zone,
    }));
    this.boards.keep(first.groupId, first.version, places);
    return places;
  }

  /** Adds league XP to this week's seat; false when the player holds none. */
  async addWeeklyXp(db: Db, userId: string, xp: number): Promise<boolean> {
    return inTransaction(db, async (trx) => {
      const row = await trx
        .updateTable('arena_members')
        .set((eb) => ({ xp: eb('xp', '+', xp), xp_at: this.now() }))
        .where('week_start', '=', this.currentWeek())
        .where('user_id', '=', userId)
        .returning('xp')
        .executeTakeFirst();
      return row !== undefined;
    });
  }
}
