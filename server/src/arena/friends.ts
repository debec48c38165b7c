import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { orRefuse, Refusal, refusalOf } from '../refusal.js';
import {
  alreadyLinked,
  friendCodeInput,
  pairKey,
  requestIdInput,
  whyNotAnswered,
  whyNotRemoved,
} from './friendRules.js';
import { ensurePlayer } from './players.js';
import { FRIENDS } from './rules.js';
import type { FriendsList } from '@velto/protocol/arena/schemas';

export class FriendService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async list(userId: string): Promise<Static<typeof FriendsList>> {
    const rows = await this.db
      .selectFrom('arena_friendships as f')
      .innerJoin('users as other', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([
              eb('f.requester_id', '=', userId),
              eb('other.id', '=', eb.ref('f.addressee_id')),
            ]),
            eb.and([
              eb('f.addressee_id', '=', userId),
              eb('other.id', '=', eb.ref('f.requester_id')),
            ]),
          ]),
        ),
      )
      .where((eb) => eb.or([eb('f.requester_id', '=', userId), eb('f.addressee_id', '=', userId)]))
      .select(['f.id', 'f.status', 'f.requester_id', 'other.name'])
      .orderBy('f.created_at')
      .orderBy('f.id')
      .execute();
    const list: Static<typeof FriendsList> = { friends: [], incoming: [], outgoing: [] };
    for (const row of rows) {
      const entry = { id: row.id, name: row.name };
      if (row.status === 'accepted') list.friends.push(entry);
      else if (row.requester_id === userId) list.outgoing.push(entry);
      else list.incoming.push(entry);
    }
    return list;
  }

  async request(userId: string, rawCode: string): Promise<void> {
    const code = orRefuse(friendCodeInput(rawCode));
    await ensurePlayer(this.db, userId, this.now());
    const target = await this.db
      .selectFrom('arena_players')
      .select('user_id')
      .where('friend_code', '=', code)
      .executeTakeFirst();
    if (target === undefined) throw new Refusal('friendCodeUnknown');
    if (target.user_id === userId) throw new Refusal('friendSelf');
    const pair = pairKey(userId, target.user_id);
    const known = await this.existing(this.db, pair);
    if (known !== undefined) throw refusalOf(alreadyLinked(userId, known));

    await this.db.transaction().execute(async (trx) => {
      // The pending count is raised only below the limit, in the statement that checks it.
      const counted = await trx
        .updateTable('arena_players')
        .set((eb) => ({ pending_outgoing: eb('pending_outgoing', '+', 1) }))
        .where('user_id', '=', userId)
        .where('pending_outgoing', '<', FRIENDS.maxPendingOutgoing)
        .returning('pending_outgoing')
        .executeTakeFirst();
      if (counted === undefined) throw new Refusal('friendTooManyPending');
      const inserted = await trx
        .insertInto('arena_friendships')
        .values({
          id: randomUUID(),
          requester_id: userId,
          addressee_id: target.user_id,
          pair_key: pair,
          status: 'pending',
          created_at: this.now(),
          responded_at: null,
        })
        .onConflict((oc) => oc.column('pair_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted === undefined) {
        // A racing request for the same pair got there first; throwing undoes the count.
        const raced = await this.existing(trx, pair);
        throw raced === undefined
          ? new Refusal('friendPending')
          : refusalOf(alreadyLinked(userId, raced));
      }
    });
  }

  private existing(db: Db, pair: string) {
    return db
      .selectFrom('arena_friendships')
      .select(['status', 'requester_id'])
      .where('pair_key', '=', pair)
      .executeTakeFirst();
  }

  /** Only the addressee answers, and only while the request waits. */
  async respond(userId: string, rawId: string, accept: boolean): Promise<void> {
    const requestId = orRefuse(requestIdInput(rawId));
    const answered = await this.db.transaction().execute(async (trx) => {
      const row = accept
        ? await trx
            .updateTable('arena_friendships')
            .set({ status: 'accepted', responded_at: this.now() })
            .where('id', '=', requestId)
            .where('addressee_id', '=', userId)
            .where('status', '=', 'pending')
            .returning('requester_id')
            .executeTakeFirst()
        : await trx
            .deleteFrom('arena_friendships')
            .where('id', '=', requestId)
            .where('addressee_id', '=', userId)
            .where('status', '=', 'pending')
            .returning('requester_id')
            .executeTakeFirst();
      if (row === undefined) return false;
      await this.releasePending(trx, row.requester_id);
      return true;
    });
    if (answered) return;
    throw refusalOf(whyNotAnswered(await this.visible(userId, requestId)));
  }

  /** Either side may end a friendship; a waiting request only its sender may withdraw. */
  async remove(userId: string, rawId: string): Promise<void> {
    const requestId = orRefuse(requestIdInput(rawId));
    const removed = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .deleteFrom('arena_friendships')
        .where('id', '=', requestId)
        .where((eb) =>
          eb.or([
            eb.and([
              eb('status', '=', 'accepted'),
              eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]),
            ]),
            eb.and([eb('status', '=', 'pending'), eb('requester_id', '=', userId)]),
          ]),
        )
        .returning(['status', 'requester_id'])
        .executeTakeFirst();
      if (row === undefined) return false;
      if (row.status === 'pending') await this.releasePending(trx, row.requester_id);
      return true;
    });
    if (removed) return;
    throw refusalOf(whyNotRemoved(await this.visible(userId, requestId)));
  }

  /** The request, but only for its two parties: to anyone else it does not exist. */
  private visible(userId: string, requestId: string) {
    return this.db
      .selectFrom('arena_friendships')
      .select(['status', 'requester_id'])
      .where('id', '=', requestId)
      .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
      .executeTakeFirst();
  }

  private async releasePending(trx: Db, requesterId: string): Promise<void> {
    await trx
      .updateTable('arena_players')
      .set((eb) => ({ pending_outgoing: eb('pending_outgoing', '-', 1) }))
      .where('user_id', '=', requesterId)
      .where('pending_outgoing', '>', 0)
      .execute();
  }
}
