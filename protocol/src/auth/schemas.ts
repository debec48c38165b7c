/** The bodies and answers of the account routes below `/api/auth`. */
import { Type, type Static } from '@sinclair/typebox';
import {
  EMAIL_CODE_LENGTH,
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  TRIM_ROOM,
} from './limits.ts';

// Lengths here are only a ceiling against abuse; the Czech rules the learner
// sees are checked in the account service, after trimming.
const Email = Type.String({ maxLength: EMAIL_MAX_LENGTH + TRIM_ROOM });
const Password = Type.String({ maxLength: PASSWORD_MAX_LENGTH });

const Name = Type.String({ maxLength: NAME_MAX_LENGTH + TRIM_ROOM });

export const RegisterRequest = Type.Object({
  name: Name,
  email: Email,
  password: Password,
});
export type RegisterBody = Static<typeof RegisterRequest>;

export const LoginRequest = Type.Object({ email: Email, password: Password });
export type LoginBody = Static<typeof LoginRequest>;

/**
 * The code proves the mailbox, so the password (and the nickname, when the
 * app still has it) that go with it are the ones the account gets: whoever
 * registered the address before or after never chooses them. For an account
 * that is already confirmed, the code logs in and the password is not used.
 */
export const VerifyRequest = Type.Object({
  email: Email,
  code: Type.String({ maxLength: EMAIL_CODE_LENGTH + TRIM_ROOM }),
  password: Password,
  name: Type.Optional(Name),
});
export type VerifyBody = Static<typeof VerifyRequest>;

export const ResendRequest = Type.Object({ email: Email });
export type ResendBody = Static<typeof ResendRequest>;

export const LogoutRequest = Type.Object({});
export type LogoutBody = Static<typeof LogoutRequest>;

export const OkResponse = Type.Object({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkResponse>;

export const UserRecord = Type.Object({ name: Type.String(), email: Type.String() });
export type UserRecord = Static<typeof UserRecord>;

/** The answer of a log-in and of a confirmed code: the session's bearer token and its account. */
export const SessionResponse = Type.Object({ token: Type.String(), user: UserRecord });
export type SessionAnswer = Static<typeof SessionResponse>;
