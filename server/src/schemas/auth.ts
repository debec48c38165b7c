import { TEXT } from '../accounts/texts.js';

/** The account service's Czech sentences for the bodies the wire's ceilings refuse. */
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
