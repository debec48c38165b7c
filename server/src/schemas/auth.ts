import { Type } from '@sinclair/typebox';
import { EMAIL_MAX_LENGTH, NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../accounts/rules.js';
import { TEXT } from '../accounts/texts.js';

// Lengths here are only a ceiling against abuse; the Czech rules the learner
// sees are checked in the account service, after trimming.
const Email = Type.String({ maxLength: EMAIL_MAX_LENGTH + 100 });
const Password = Type.String({ maxLength: PASSWORD_MAX_LENGTH });

export const RegisterRequest = Type.Object({
  name: Type.String({ maxLength: NAME_MAX_LENGTH + 100 }),
  email: Email,
  password: Password,
});

export const LoginRequest = Type.Object({ email: Email, password: Password });

export const VerifyRequest = Type.Object({ email: Email, code: Type.String({ maxLength: 20 }) });

export const ResendRequest = Type.Object({ email: Email });

export const LogoutRequest = Type.Object({});

export const authMessages: Record<string, string> = {
  'name:maxLength': TEXT.nameTooLong,
  'email:maxLength': TEXT.emailInvalid,
  'password:maxLength': TEXT.passwordLong,
  'code:maxLength': TEXT.codeFormat,
  name: TEXT.nameMissing,
  email: TEXT.emailInvalid,
  password: 'Zadej heslo.',
  code: TEXT.codeFormat,
};
