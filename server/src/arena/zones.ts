import { LEAGUE, TIERS } from './rules.js';

export type Zone = 'up' | 'down' | 'waiting';

export interface Standing {
  userId: string;
  xp: number;
  /** When the player reached their current XP (their join time while at 0). */
  xpAt: number;
}

/**
 * How many of a group move at the end of the week. A full group promotes 10
 * and relegates 5; smaller groups (from 12 players) keep the same shares,
 * rounded. Nobody is relegated out of the lowest tier or promoted past the top.
 */
export function zoneCounts(players: number, tier: number): { up: number; down: number } {
  if (players < LEAGUE.zonesMinPlayers) return { up: 0, down: 0 };
  const share = players / LEAGUE.groupMaxPlayers;
  return {
    up: tier >= TIERS.length - 1 ? 0 : Math.round(LEAGUE.promotedAtFullGroup * share),
    down: tier <= 0 ? 0 : Math.round(LEAGUE.relegatedAtFullGroup * share),
  };
}

/** Higher XP first; equal XP goes to whoever reached it first, then by id, so ranks never flicker. */
export function compareStandings(a: Standing, b: Standing): number {
  if (a.xp !== b.xp) return b.xp - a.xp;
  if (a.xpAt !== b.xpAt) return a.xpAt - b.xpAt;
  return a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0;
}

/** Ranks (from 1) and zones of a group, in rank order. */
export function rankGroup<T extends Standing>(
  standings: readonly T[],
  tier: number,
): (T & { rank: number; zone: Zone })[] {
  return rankGroupAs(standings, tier, (s, rank, zone) => ({ ...s, rank, zone }));
}

/**
 * The same ranking, each place made into what `entry` builds from it: the
 * board every signed-in learner refreshes builds its answer straight away,
 * where a copy of each row with two more fields cost more than the query.
 */
export function rankGroupAs<T extends Standing, R>(
  standings: readonly T[],
  tier: number,
  entry: (standing: T, rank: number, zone: Zone) => R,
): R[] {
  const sorted = [...standings].sort(compareStandings);
  const { up, down } = zoneCounts(sorted.length, tier);
  return sorted.map((s, i) =>
    entry(s, i + 1, i < up ? 'up' : i >= sorted.length - down ? 'down' : 'waiting'),
  );
}

export function clampTier(tier: number): number {
  return Math.max(0, Math.min(TIERS.length - 1, tier));
}

/**
 * Where a ranked player of an ended week goes: a tier up or down by zone,
 * within the tiers, and prestige for the podium when they earned any XP.
 */
export function weekEndOutcome(
  standing: { rank: number; zone: Zone; xp: number },
  groupTier: number,
): { tier: number; prestige: number; changed: boolean } {
  const move = standing.zone === 'up' ? 1 : standing.zone === 'down' ? -1 : 0;
  const prestige = standing.xp > 0 ? (LEAGUE.prestigeByPlace[standing.rank - 1] ?? 0) : 0;
  return { tier: clampTier(groupTier + move), prestige, changed: move !== 0 || prestige !== 0 };
}
