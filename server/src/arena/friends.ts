/*
 * Keeps friendships between players: asking by friend code, answering, removing and listing. A
 * pair has one row whose status moves from pending to accepted or declined, and the requester's
 * arena_players row carries a pending_outgoing count that must move with it, so changes to the two
 * share a transaction. Friendship writes put their conditions in the SQL statement itself; when
 * one matches nothing, a second read only picks the refusal to give. Code lookups pass through the
 * throttle before the database is searched for the code.
 */
import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import type { AddressLimits } from '../config.js';
import { orRefuse, Refusal, refusalOf, type Refused } from '../refusal.js';
import type { Limit, Throttle } from '../services/throttle.js';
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

/** Where a refusal with a wait comes from: the rule gives milliseconds, the answer seconds. */
function refusalWithWait(result: Refused & { retryAfterMs?: number }): Refusal {
  // Rounded up, so 1,500 ms becomes 2 seconds and nobody is told to come back before the wait is
  // over; a refusal without a wait keeps undefined.
  const wait = result.retryAfterMs;
  return new Refusal(result.refused, wait === undefined ? undefined : Math.ceil(wait / 1000));
}

export class FriendService {
  private readonly unknownCodes: { perAccount: Limit; perAddress: Limit };

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly throttle: Throttle,
    limits: Pick<AddressLimits, 'friendCodeMisses'>,
  ) {
    this.unknownCodes = {
      perAccount: FRIENDS.unknownCodesPerAccount,
      perAddress: { max: limits.friendCodeMisses, windowMs: FRIENDS.unknownCodesWindowMs },
    };
  }

  async list(userId: string): Promise<Static<typeof FriendsList>> {
    // The join picks the other party whichever side the user is on, so each row carries the
    // friend's name and not the user's own. Ordering by id after created_at keeps requests made in
    // the same millisecond in a stable order.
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
      .where('f.status', '!=', 'declined')
      .select(['f.id', 'f.status', 'f.requester_id', 'other.name'])
      .orderBy('f.created_at')
      .orderBy('f.id')
      .execute();
    const list: Static<typeof FriendsList> = { friends: [], incoming: [], outgoing: [] };
    // Declined rows are already filtered out, so whatever is not accepted is a waiting request,
    // and the requester decides its direction.
    for (const row of rows) {
      const entry = { id: row.id, name: row.name };
      if (row.status === 'accepted') list.friends.push(entry);
      else if (row.requester_id === userId) list.outgoing.push(entry);
      else list.incoming.push(entry);
    }
    return list;
  }

  /**
   * Takes a lookup from the account's and the address's allowance of unknown
   * codes before the code is looked up, so a burst meets the limit exactly;
   * the caller gives it back when the code turns out to belong to someone.
   */
  private async takeLookup(userId: string, ip: string): Promise<() => Promise<void>> {
    const accountKey = `friendcode:user:${userId}`;
    const addressKey = `friendcode:ip:${ip}`;
    const byAccount = await this.throttle.take(accountKey, this.unknownCodes.perAccount);
    if (!byAccount.allowed) throw new Refusal('friendCodeTries', byAccount.retryAfter);
    const byAddress = await this.throttle.take(addressKey, this.unknownCodes.perAddress);
    if (!byAddress.allowed) {
      // The account has paid for a lookup that will not happen, so it gets it back; otherwise a
      // crowded address would use up the allowance of the accounts behind it.
      await this.throttle.refund(accountKey);
      throw new Refusal('friendCodeTries', byAddress.retryAfter);
    }
    return async () => {
      await this.throttle.refund(accountKey);
      await this.throttle.refund(addressKey);
    };
  }

  async request(userId: string, rawCode: string, ip: string): Promise<void> {
    const code = orRefuse(friendCodeInput(rawCode));
    // The pending count below is raised on the caller's arena_players row; without that row the
    // update would match nothing and read as too many pending requests.
    await ensurePlayer(this.db, userId, this.now());
    const giveBack = await this.takeLookup(userId, ip);
    const target = await this.db
      .selectFrom('arena_players')
      .select('user_id')
      .where('friend_code', '=', code)
      .executeTakeFirst();
    // The lookup is not given back here: this miss is what the limit counts.
    if (target === undefined) throw new Refusal('friendCodeUnknown');
    // Only codes that belong to nobody count towards the limit.
    await giveBack();
    if (target.user_id === userId) throw new Refusal('friendSelf');
    // Both directions share one key: 'u2' asking 'u1' gives 'u1|u2', as does the reverse, so
    // opposite requests meet on the same row.
    const pair = pairKey(userId, target.user_id);
    const known = await this.existing(this.db, pair);
    // One instant serves the rule check, the new row and the repeated check in the insert, so the
    // two checks cannot disagree merely because time passed between them.
    const now = this.now();
    const linked = known === undefined ? undefined : alreadyLinked(userId, known, now);
    if (linked !== undefined) throw refusalWithWait(linked);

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
      // These columns all overwrite a declined row, id included, so the old request id stops
      // matching. The decline already released its count, so the new request is counted once.
      const request = {
        id: randomUUID(),
        requester_id: userId,
        addressee_id: target.user_id,
        status: 'pending' as const,
        created_at: now,
        responded_at: null,
      };
      // A declined request gives way to the new one only while the rule allows it,
      // checked again in the statement that replaces it.
      const inserted = await trx
        .insertInto('arena_friendships')
        .values({ ...request, pair_key: pair })
        .onConflict((oc) =>
          oc
            .column('pair_key')
            .doUpdateSet(request)
            .where('arena_friendships.status', '=', 'declined')
            .where((eb) =>
              eb.or([
                eb('arena_friendships.requester_id', '!=', userId),
                eb('arena_friendships.responded_at', '<=', now - FRIENDS.askAgainAfterDeclineMs),
              ]),
            ),
        )
        .returning('id')
        .executeTakeFirst();
      if (inserted === undefined) {
        // A racing request for the same pair got there first; throwing undoes the count.
        const raced = await this.existing(trx, pair);
        const why = raced === undefined ? undefined : alreadyLinked(userId, raced, now);
        // No row, or one the rule would now let through, gives no reason of its own, so the
        // refusal falls back to pending.
        throw why === undefined ? new Refusal('friendPending') : refusalWithWait(why);
      }
    });
  }

  /**
   * Unlike visible, this also returns declined rows, which the rule needs to work out the wait.
   */
  private existing(db: Db, pair: string) {
    return db
      .selectFrom('arena_friendships')
      .select(['status', 'requester_id', 'responded_at'])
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
        : // A declined request is kept for a day, so its sender cannot ask again at once.
          await trx
            .updateTable('arena_friendships')
            .set({ status: 'declined', responded_at: this.now() })
            .where('id', '=', requestId)
            .where('addressee_id', '=', userId)
            .where('status', '=', 'pending')
            .returning('requester_id')
            .executeTakeFirst();
      if (row === undefined) return false;
      // Both answers end the waiting, so either one frees a place under the sender's limit; the id
      // comes from the updated row because the caller is the addressee.
      await this.releasePending(trx, row.requester_id);
      return true;
    });
    if (answered) return;
    // Read after the update matched nothing: a request already accepted, one the caller sent and
    // one they cannot see each get their own refusal.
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
      // An accepted friendship gave its count back when it was answered. Sending raises 0 to 1 and
      // accepting lowers it to 0; lowering it again on removal would stop counting another request
      // that still waits.
      if (row.status === 'pending') await this.releasePending(trx, row.requester_id);
      return true;
    });
    if (removed) return;
    throw refusalOf(whyNotRemoved(await this.visible(userId, requestId)));
  }

  /** The request, but only for its two parties: to anyone else, and once declined, it does not exist. */
  private visible(userId: string, requestId: string) {
    return this.db
      .selectFrom('arena_friendships')
      .select(['status', 'requester_id', 'responded_at'])
      .where('id', '=', requestId)
      .where('status', '!=', 'declined')
      .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
      .executeTakeFirst();
  }

  /**
   * Must run in the transaction that ends the wait, or the count and the rows drift apart. The
   * condition above zero keeps the count from going negative.
   */
  private async releasePending(trx: Db, requesterId: string): Promise<void> {
    await trx
      .updateTable('arena_players')
      .set((eb) => ({ pending_outgoing: eb('pending_outgoing', '-', 1) }))
      .where('user_id', '=', requesterId)
      .where('pending_outgoing', '>', 0)
      .execute();
  }
}
