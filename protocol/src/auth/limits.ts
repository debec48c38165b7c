/** Paths below the service's "/api" prefix. */
export const AUTH_PATHS = {
  register: '/auth/register',
  verify: '/auth/verify',
  resend: '/auth/resend',
  login: '/auth/login',
  logout: '/auth/logout',
} as const;

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 200;
/** In characters (code points), after trimming. */
export const NAME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 254;
/** The confirmation code mailed on registration: this many digits. */
export const EMAIL_CODE_LENGTH = 6;
/**
 * The wire lets a name or an address this much longer through, so that one
 * with surrounding spaces reaches the account rules and hears their Czech
 * sentence rather than a bare length refusal.
 */
export const TRIM_ROOM = 100;
