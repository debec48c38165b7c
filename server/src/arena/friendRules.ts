import { hasUnstorable } from '@velto/protocol/sync';
import { refused, type Refused } from '../refusal.js';
import { FRIENDS } from './rules.js';

// Who may ask whom, and why a request or an answer is refused.

const FRIEND_CODE = new RegExp(`^[A-Z0-9]{1,${FRIENDS.codeMaxLength}}$`);

/** A typed friend code as stored: trimmed and in capitals, as friends read it aloud. */
export function friendCodeInput(raw: string): string | Refused {
  const code = raw.trim().toUpperCase();
  if (code === '') return refused('friendCodeMissing');
  if (!FRIEND_CODE.test(code)) return refused('friendCodeInvalid');
  return code;
}

/** One row per pair of accounts, whichever of them asked. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export interface Friendship {
  status: string;
  requester_id: string;
  responded_at: number | null;
}

/** When the sender of a declined request may ask the same player again. */
export function askAgainAt(declined: Friendship): number {
  return (declined.responded_at ?? 0) + FRIENDS.askAgainAfterDeclineMs;
}

/**
 * Why a pair that already has a row cannot get a new request, or undefined
 * when the new request may take the row's place: a declined one, once a day
 * has passed, or at once when the player who declined asks.
 */
export function alreadyLinked(
  userId: string,
  known: Friendship,
  now: number,
): (Refused & { retryAfterMs?: number }) | undefined {
  if (known.status === 'accepted') return refused('friendAlready');
  if (known.status === 'declined') {
    if (known.requester_id !== userId || now >= askAgainAt(known)) return undefined;
    return { ...refused('friendDeclinedRecently'), retryAfterMs: askAgainAt(known) - now };
  }
  return refused(known.requester_id === userId ? 'friendPending' : 'friendIncoming');
}

/** No stored id holds such a character, and PostgreSQL would fail on a NUL instead of finding none. */
export function requestIdInput(requestId: string): string | Refused {
  return hasUnstorable(requestId) ? refused('requestUnknown') : requestId;
}

/** Why an answer to a request was not taken: only the addressee answers, and only while it waits. */
export function whyNotAnswered(visible: Friendship | undefined): Refused {
  if (visible === undefined) return refused('requestUnknown');
  if (visible.status === 'accepted') return refused('requestAlreadyAnswered');
  return refused('requestOwnRespond');
}

/** Why a removal was not taken: a waiting request only its sender may withdraw. */
export function whyNotRemoved(visible: Friendship | undefined): Refused {
  return refused(visible === undefined ? 'requestUnknown' : 'requestIncomingRemove');
}
