import type { Generated } from 'kysely';

// Times are milliseconds since the Unix epoch, stored as 64-bit integers.

export interface UsersTable {
  id: string;
  /** Normalised: trimmed and lower-cased, so one mailbox is one account. */
  email: string;
  name: string;
  password_hash: string;
  verified_at: number | null;
  created_at: number;
  /** Raised by every merge that writes; what it wrote carries the new value as `revision`. */
  sync_cursor: Generated<number>;
}

/** The one pending e-mail code of an unverified account. */
export interface EmailCodesTable {
  user_id: string;
  code_hash: string;
  expires_at: number;
  sent_at: number;
  /** Wrong tries count from here; a resend inside the window keeps the count. */
  window_started_at: number;
  failed_attempts: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

/** Fixed-window counters for log-in, code and e-mail limits. */
export interface ThrottlesTable {
  key: string;
  window_started_at: number;
  hits: number;
}

export interface CompletionsTable {
  user_id: string;
  key: string;
  completed_at: number;
  /** The account's `sync_cursor` when this row was last written. */
  revision: Generated<number>;
}

export interface DraftsTable {
  user_id: string;
  key: string;
  html: string;
  css: string;
  js: string;
  updated_at: number;
  /** Raised by every write; devices send back the one they saw. */
  version: number;
  revision: Generated<number>;
}

export interface ProjectsTable {
  user_id: string;
  id: string;
  name: string;
  html: string;
  css: string;
  js: string;
  updated_at: number;
  version: number;
  revision: Generated<number>;
  /** Order of first arrival, so every device sees the list in the same order. */
  position: number;
}

export interface Database {
  users: UsersTable;
  email_codes: EmailCodesTable;
  sessions: SessionsTable;
  throttles: ThrottlesTable;
  completions: CompletionsTable;
  drafts: DraftsTable;
  projects: ProjectsTable;
}

// ---- Arena and rewards (league weeks, friends, challenges, daily code, streaks) ----
// Flags are 0/1 integers so both databases read them alike. Days are YYYY-MM-DD texts.

export interface ArenaPlayersTable {
  user_id: string;
  friend_code: string;
  opted_in: number;
  /** Index into the league tiers, 0 the lowest. */
  tier: number;
  prestige: number;
  /** Friend requests this player sent that still wait for an answer. */
  pending_outgoing: number;
  created_at: number;
}

/** A league group of one week; `size` is its seat count, taken atomically on joining. */
export interface ArenaGroupsTable {
  id: string;
  week_start: number;
  tier: number;
  size: number;
  created_at: number;
  evaluated_at: number | null;
  /** Raised by the database with every change its board shows. */
  version: Generated<number>;
}

export interface ArenaMembersTable {
  week_start: number;
  user_id: string;
  /** Null only inside the joining transaction, before a seat is taken. */
  group_id: string | null;
  xp: number;
  /** When the current XP was reached; the tie-break of equal XP. */
  xp_at: number;
  joined_at: number;
}

/** One row per week whose predecessors have been evaluated; inserted once. */
export interface ArenaRolloversTable {
  week_start: number;
  evaluated_at: number;
}

export interface ArenaFriendshipsTable {
  id: string;
  requester_id: string;
  addressee_id: string;
  /** Both user ids in sorted order: one row per pair, whoever asked first. */
  pair_key: string;
  /** A declined request stays a day, so its sender cannot ask again at once. */
  status: 'pending' | 'accepted' | 'declined';
  created_at: number;
  responded_at: number | null;
}

export interface ArenaChallengeAttemptsTable {
  user_id: string;
  week_start: number;
  question_id: string;
  attempts: number;
  solved_at: number | null;
}

export interface RewardsAccountsTable {
  user_id: string;
  coins: number;
  freezes: number;
  /** Length of the chain of counted days that ends at `last_day`. */
  streak: number;
  best_streak: number;
  last_day: string | null;
  /** The streak lost when exactly one day was missed, restorable on the next day. */
  lost_streak: number;
  recoverable_day: string | null;
  /** Number of history entries so far; each balance change takes the next one. */
  history_seq: number;
  created_at: number;
}

export interface RewardsDaysTable {
  user_id: string;
  day: string;
  /** done: learnt that day; frozen: bridged by a protection; recovered: bought back. */
  kind: 'done' | 'frozen' | 'recovered';
}

export interface RewardsDailyTable {
  user_id: string;
  day: string;
  attempts: number;
  solved_at: number | null;
}

export interface RewardsHistoryTable {
  user_id: string;
  seq: number;
  at: number;
  delta: number;
  description: string;
}

export interface Database {
  arena_players: ArenaPlayersTable;
  arena_groups: ArenaGroupsTable;
  arena_members: ArenaMembersTable;
  arena_rollovers: ArenaRolloversTable;
  arena_friendships: ArenaFriendshipsTable;
  arena_challenge_attempts: ArenaChallengeAttemptsTable;
  rewards_accounts: RewardsAccountsTable;
  rewards_days: RewardsDaysTable;
  rewards_daily: RewardsDailyTable;
  rewards_history: RewardsHistoryTable;
}
// ---- end of Arena and rewards ----
