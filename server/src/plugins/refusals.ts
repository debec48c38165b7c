/*
 * Turns a refusal thrown inside the service into the parts of an HTTP answer. A table keyed by
 * refusal code gives the status and the sentence, and a lookup function joins them with the wait
 * the refusal may carry. The table is typed over the whole union of codes, so a code added there
 * without an entry here fails to compile.
 */
import { TEXT, tryAgainIn } from '../accounts/texts.js';
import { ARENA_TEXT } from '../arena/texts.js';
import type { Refusal, RefusalCode } from '../refusal.js';

interface Answer {
  status: number;
  /**
   * A function where the sentence mentions the wait; it receives the seconds carried by the
   * refusal.
   */
  text: string | ((retryAfter: number) => string);
}

const A = (status: number, text: Answer['text']): Answer => ({ status, text });

/** The status and the Czech sentence of every refusal. */
const ANSWERS: Record<RefusalCode, Answer> = {
  nameMissing: A(400, TEXT.nameMissing),
  nameInvalid: A(400, TEXT.nameInvalid),
  nameTooLong: A(400, TEXT.nameTooLong),
  emailInvalid: A(400, TEXT.emailInvalid),
  passwordShort: A(400, TEXT.passwordShort),
  codeFormat: A(400, TEXT.codeFormat),
  codeWrong: A(400, TEXT.codeWrong),
  codeLocked: A(429, TEXT.codeLocked),
  loginWrong: A(401, TEXT.loginWrong),
  notVerified: A(403, TEXT.notVerified),
  mailTooSoon: A(429, TEXT.resendTooSoon),
  mailFailed: A(502, TEXT.mailFailed),
  hashingBusy: A(503, TEXT.busy),
  registrationsFromAddress: A(429, (s) => tryAgainIn(TEXT.registrationsFromAddress, s)),
  verifyTries: A(429, (s) => tryAgainIn(TEXT.verifyTries, s)),
  loginTries: A(429, (s) => `${tryAgainIn(TEXT.loginTries, s)} ${TEXT.loginByCode}`),

  questionMissing: A(400, 'Napiš otázku.'),
  questionsTooMany: A(429, 'Příliš mnoho dotazů na AI. Chvíli počkej a zkus to znovu.'),
  tutorUnavailable: A(
    502,
    'AI pomocník teď neodpovídá. Zkus to za chvíli, nebo použij Tip offline.',
  ),
  tutorTimedOut: A(
    502,
    'AI pomocník neodpověděl včas. Zkus kratší otázku, nebo použij Tip offline.',
  ),

  releaseUnpublished: A(404, 'Informace o aktualizacích zatím nejsou zveřejněné.'),
  releaseUnreadable: A(503, 'Informace o aktualizacích jsou teď nedostupné.'),

  friendCodeMissing: A(400, ARENA_TEXT.friendCodeMissing),
  friendCodeInvalid: A(400, ARENA_TEXT.friendCodeInvalid),
  friendCodeUnknown: A(404, ARENA_TEXT.friendCodeUnknown),
  friendSelf: A(400, ARENA_TEXT.friendSelf),
  friendPending: A(409, ARENA_TEXT.friendPending),
  friendIncoming: A(409, ARENA_TEXT.friendIncoming),
  friendAlready: A(409, ARENA_TEXT.friendAlready),
  friendTooManyPending: A(429, ARENA_TEXT.friendTooManyPending),
  requestUnknown: A(404, ARENA_TEXT.requestUnknown),
  requestOwnRespond: A(403, ARENA_TEXT.requestOwnRespond),
  requestAlreadyAnswered: A(409, ARENA_TEXT.requestAlreadyAnswered),
  requestIncomingRemove: A(403, ARENA_TEXT.requestIncomingRemove),

  challengeUnknown: A(404, ARENA_TEXT.challengeUnknown),
  answerOutOfRange: A(400, ARENA_TEXT.answerOutOfRange),
  challengeSolved: A(409, ARENA_TEXT.challengeSolved),
  challengeNoAttempts: A(409, ARENA_TEXT.challengeNoAttempts),
  dailyStale: A(409, ARENA_TEXT.dailyStale),
  dailySolved: A(409, ARENA_TEXT.dailySolved),
  dailyNoAttempts: A(409, ARENA_TEXT.dailyNoAttempts),

  freezeFull: A(409, ARENA_TEXT.freezeFull),
  freezeTooExpensive: A(409, ARENA_TEXT.freezeTooExpensive),
  recoveryUnavailable: A(409, ARENA_TEXT.recoveryUnavailable),
  recoveryTooExpensive: A(409, ARENA_TEXT.recoveryTooExpensive),

  friendCodeTries: A(429, (s) => tryAgainIn(ARENA_TEXT.friendCodeTries, s)),
  friendDeclinedRecently: A(409, ARENA_TEXT.friendDeclinedRecently),
};

/** What a refusal looks like on the wire; a wait, when known, also goes out as Retry-After. */
export function refusalAnswer(refusal: Refusal): {
  status: number;
  message: string;
  headers: Record<string, string>;
} {
  // No fallback is needed for a missing entry, because `code` can only be a key of the table.
  const { status, text } = ANSWERS[refusal.code];
  // Undefined means no wait is known, which is different from a wait of 0: 0 still sends the
  // header.
  const wait = refusal.retryAfter;
  // For example, `loginTries` with a wait of 30 gives status 429, the sentence built for 30
  // seconds followed by the hint from `loginByCode`, and `retry-after: 30`. Without a wait the
  // same sentence is built for 0 and no header is added. A plain string ignores the wait, though
  // the header still goes out when one is set.
  return {
    status,
    message: typeof text === 'string' ? text : text(wait ?? 0),
    headers: wait === undefined ? {} : { 'retry-after': String(wait) },
  };
}
