/**
 * What the completion of a solved puzzle is recorded under: this prefix and
 * the puzzle's id. Apart from the puzzle table, so that counting today's
 * lessons does not carry every puzzle along.
 */
export const PRACTICE_PREFIX = 'practice-';
