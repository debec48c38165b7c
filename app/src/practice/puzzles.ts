import {
  PRACTICE_PREFIX,
  PUZZLES,
  type CodingPuzzle,
  type PuzzleLanguage,
} from '@velto/protocol/puzzles';

export { PUZZLE_LANGUAGES, PUZZLES } from '@velto/protocol/puzzles';
export type { CodingPuzzle, PuzzleLanguage } from '@velto/protocol/puzzles';

export function puzzlesFor(language: PuzzleLanguage): CodingPuzzle[] {
  return PUZZLES.filter((item) => item.language === language);
}

/** Pieces are joined with spaces, so the check must not care about white space at all. */
export function normalize(text: string): string {
  return text.replace(/\s+/g, '');
}

export function answerText(item: CodingPuzzle, picked: readonly number[]): string {
  return picked.map((index) => item.tokens[index]).join(' ');
}

export function isCorrect(item: CodingPuzzle, picked: readonly number[]): boolean {
  return normalize(answerText(item, picked)) === normalize(item.solution);
}

export function completionKey(item: CodingPuzzle): string {
  return PRACTICE_PREFIX + item.id;
}

export function solvedCount(
  items: readonly CodingPuzzle[],
  completed: ReadonlyMap<string, unknown>,
): number {
  return items.filter((item) => completed.has(completionKey(item))).length;
}

// ── the practice screen's transient state ───────────────────────────────

export interface PracticeState {
  readonly language: PuzzleLanguage;
  readonly index: number;
  readonly picked: readonly number[];
  readonly showResult: boolean;
  readonly showHint: boolean;
}

export const INITIAL_PRACTICE: PracticeState = Object.freeze({
  language: 'HTML',
  index: 0,
  picked: Object.freeze([]) as readonly number[],
  showResult: false,
  showHint: false,
});

export type PracticeAction =
  | { type: 'pick'; token: number }
  | { type: 'remove'; position: number }
  | { type: 'clear' }
  | { type: 'hint' }
  | { type: 'check' }
  | { type: 'skip' }
  | { type: 'language'; language: PuzzleLanguage };

export function currentPuzzle(state: PracticeState): CodingPuzzle {
  return puzzlesFor(state.language)[state.index] as CodingPuzzle;
}

/**
 * Every change of the picks hides the last result, so a shown verdict always
 * belongs to the pieces on screen.
 */
export function practiceReducer(state: PracticeState, action: PracticeAction): PracticeState {
  switch (action.type) {
    case 'pick': {
      const tokens = currentPuzzle(state).tokens;
      // A piece lives in the answer or in the pool, never in both.
      if (action.token < 0 || action.token >= tokens.length) return state;
      if (state.picked.includes(action.token)) return state;
      return { ...state, picked: [...state.picked, action.token], showResult: false };
    }
    case 'remove':
      if (action.position < 0 || action.position >= state.picked.length) return state;
      return {
        ...state,
        picked: state.picked.filter((_, position) => position !== action.position),
        showResult: false,
      };
    case 'clear':
      return { ...state, picked: [], showResult: false };
    case 'hint':
      return { ...state, showHint: !state.showHint };
    case 'check':
      return { ...state, showResult: true };
    case 'skip':
      return {
        ...state,
        index: (state.index + 1) % puzzlesFor(state.language).length,
        picked: [],
        showResult: false,
        showHint: false,
      };
    case 'language':
      // Also for the language already shown: the chip is the way back to its first task.
      return { ...INITIAL_PRACTICE, language: action.language };
  }
}
