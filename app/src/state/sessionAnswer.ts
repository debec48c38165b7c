import type { SessionAnswer, UserRecord } from '@velto/protocol/auth/schemas';
import { requiredObject, requiredString, type JsonObject } from './json';

/**
 * The account as the protocol defines it. Every field is read by name, so a
 * field the protocol adds to the record fails the type check here until the
 * app reads it too. Whatever else the service sends is left out.
 */
export function readUserRecord(json: JsonObject): UserRecord {
  return {
    name: requiredString(json, 'name'),
    email: requiredString(json, 'email'),
  };
}

/** The answer of a log-in or a confirmed code; nothing of it is taken unless all of it reads. */
export function readSessionAnswer(answer: JsonObject): SessionAnswer {
  return {
    token: requiredString(answer, 'token'),
    user: readUserRecord(requiredObject(answer, 'user')),
  };
}
