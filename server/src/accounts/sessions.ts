import type { Db } from '../db/database.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { newSessionToken, sha256 } from '../services/tokens.js';
import { SESSION_IDLE_MS, SESSION_TOUCH_MS, sessionState } from './rules.js';

export interface SessionUser {
  userId: string;
  name: string;
  email: string;
  tokenHash: string;
}

export interface Session {
  token: string;
  user: { name: string; email: string };
}

const sessionByHash = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.name', 'users.email', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

/** Bearer sessions: only a token's SHA-256 is stored, and a session ends after a month unused. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async open(user: { id: string; name: string; email: string }): Promise<Session> {
    const token = newSessionToken();
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: user.id, created_at: now, last_used_at: now })
      .execute();
    return { token, user: { name: user.name, email: user.email } };
  }

  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** The account behind a bearer token, or undefined for a missing, ended or unknown one. */
  async authenticate(token: string): Promise<SessionUser | undefined> {
    const tokenHash = sha256(token);
    const [row] = await sessionByHash(this.db, tokenHash);
    if (row === undefined) return undefined;
    const now = this.now();
    const state = sessionState(row.last_used_at, now);
    if (state === 'ended') {
      await this.end(tokenHash);
      return undefined;
    }
    if (state === 'touch') {
      // Requests racing on one token write it once; a logged-out token stays gone.
      await this.db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('last_used_at', '<=', now - SESSION_TOUCH_MS)
        .execute();
    }
    return { userId: row.id, name: row.name, email: row.email, tokenHash };
  }

  async prune(): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('last_used_at', '<=', this.now() - SESSION_IDLE_MS)
      .execute();
  }
}
