import { Type } from '@sinclair/typebox';

export const ErrorResponse = Type.Object({ error: Type.String() });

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
