import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { ArenaPlayersTable } from '../db/schema.js';
import { FRIENDS } from './rules.js';

// No 0/O or 1/I: codes are read aloud and typed from a friend's screen.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newFriendCode(): string {
  let code = '';
  for (let i = 0; i < FRIENDS.codeLength; i += 1) {
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

/**
 * The account's Arena record, made on first use. Joining the league is a
 * separate step; the record only holds the friend code, tier and prestige.
 */
export async function ensurePlayer(
  db: Db,
  userId: string,
  now: number,
): Promise<ArenaPlayersTable> {
  for (let attempt = 0; ; attempt += 1) {
    const found = await db
      .selectFrom('arena_players')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (found !== undefined) return found;
    if (attempt >= 5) throw new Error('no free friend code found');
    // Without a conflict target a taken code is skipped too; the loop then draws another.
    await db
      .insertInto('arena_players')
      .values({
        user_id: userId,
        friend_code: newFriendCode(),
        opted_in: 0,
        tier: 0,
        prestige: 0,
        pending_outgoing: 0,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
