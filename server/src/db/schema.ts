// Times are milliseconds since the Unix epoch, stored as 64-bit integers.

export interface UsersTable {
  id: string;
  /** Normalised: trimmed and lower-cased, so one mailbox is one account. */
  email: string;
  name: string;
  password_hash: string;
  verified_at: number | null;
  created_at: number;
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
}

export interface DraftsTable {
  user_id: string;
  key: string;
  html: string;
  css: string;
  js: string;
  updated_at: number;
}

export interface ProjectsTable {
  user_id: string;
  id: string;
  name: string;
  html: string;
  css: string;
  js: string;
  updated_at: number;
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
