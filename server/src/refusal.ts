/**
 * Every way a rule or a limit can say no. Services and rules name the
 * refusal; which status carries it and what the learner reads is decided in
 * one table (`plugins/refusals.ts`), so neither SQL nor the rules know HTTP.
 */
export type RefusalCode =
  // Account input and flows
  | 'nameMissing'
  | 'nameInvalid'
  | 'nameTooLong'
  | 'emailInvalid'
  | 'passwordShort'
  | 'codeFormat'
  | 'codeWrong'
  | 'codeLocked'
  | 'loginWrong'
  | 'notVerified'
  | 'mailTooSoon'
  | 'mailFailed'
  | 'hashingBusy'
  | 'registrationsFromAddress'
  | 'verifyTries'
  | 'loginTries'
  // The assistant
  | 'questionMissing'
  | 'questionsTooMany'
  | 'tutorUnavailable'
  | 'tutorTimedOut'
  // Release metadata
  | 'releaseUnpublished'
  | 'releaseUnreadable'
  // Friends
  | 'friendCodeMissing'
  | 'friendCodeInvalid'
  | 'friendCodeUnknown'
  | 'friendSelf'
  | 'friendPending'
  | 'friendIncoming'
  | 'friendAlready'
  | 'friendTooManyPending'
  | 'requestUnknown'
  | 'requestOwnRespond'
  | 'requestAlreadyAnswered'
  | 'requestIncomingRemove'
  // Challenges and the daily code
  | 'challengeUnknown'
  | 'answerOutOfRange'
  | 'challengeSolved'
  | 'challengeNoAttempts'
  | 'dailyStale'
  | 'dailySolved'
  | 'dailyNoAttempts'
  // The shop
  | 'freezeFull'
  | 'freezeTooExpensive'
  | 'recoveryUnavailable'
  | 'recoveryTooExpensive'
  // Harvesting friend codes, and asking again after a no
  | 'friendCodeTries'
  | 'friendDeclinedRecently';

/** A rule's no, as a plain value that table tests can compare. */
export interface Refused {
  refused: RefusalCode;
}

export function refused(code: RefusalCode): Refused {
  return { refused: code };
}

export function isRefused(value: unknown): value is Refused {
  return typeof value === 'object' && value !== null && 'refused' in value;
}

/** A refusal on its way out of a service; `retryAfter` (seconds) when waiting helps. */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly retryAfter?: number,
  ) {
    super(code);
    this.name = 'Refusal';
  }
}

/** Unwraps a rule's result, throwing its refusal. */
export function orRefuse<T>(result: T | Refused): T {
  if (isRefused(result)) throw new Refusal(result.refused);
  return result;
}

/** The refusal to throw for a rule's no. */
export function refusalOf(result: Refused): Refusal {
  return new Refusal(result.refused);
}
