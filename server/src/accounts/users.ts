import type { Db } from '../db/database.js';

export function findUser(db: Db, email: string) {
  // The sync counter belongs to the merge, not to the account's record.
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'password_hash', 'verified_at', 'created_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export type UserRow = NonNullable<Awaited<ReturnType<typeof findUser>>>;
