import { Type } from '@sinclair/typebox';

export const ErrorResponse = Type.Object({ error: Type.String() });

export const OkResponse = Type.Object({ ok: Type.Literal(true) });

/** Answers every route may give besides its success. */
export const errorResponses = {
  400: ErrorResponse,
  401: ErrorResponse,
  403: ErrorResponse,
  413: ErrorResponse,
  429: ErrorResponse,
  500: ErrorResponse,
  502: ErrorResponse,
  503: ErrorResponse,
};

export const UserRecord = Type.Object({ name: Type.String(), email: Type.String() });

export const SessionResponse = Type.Object({ token: Type.String(), user: UserRecord });
