/**
 * Identifiers (request ids, challenge ids, friend codes) come back exactly as
 * the service sent them; anything longer is not one of them.
 */
export const ARENA_ID_MAX_LENGTH = 80;
/** No question offers more choices than this. */
export const ANSWER_INDEX_MAX = 100;
