import type { Db } from '../db/database.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { newSessionToken, sha256 } from '../services/tokens.js';
import { SESSION_IDLE_MS, SESSION_TOUCH_MS, sessionState } from './rules.js';

/** Who a request comes from: the routes need no more, and the token check reads no more. */
export interface SessionUser {
  userId: string;
  tokenHash: string;
}

export interface Session {
  token: string;
  user: { name: string; email: string };
}

// The account itself is not read: its sessions go with it (the foreign key
// cascades), so a session that is found has an account behind it.
const sessionByHash = compiledOnce((db: Db, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', tokenHash),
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
    return { userId: row.user_id, tokenHash };
  }

  async prune(): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('last_used_at', '<=', this.now() - SESSION_IDLE_MS)
      .execute();
  }
}
