import {
  PRACTICE_PREFIX,
  PUZZLE_LANGUAGES,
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

type Completed = ReadonlyMap<string, unknown>;

export function solvedCount(items: readonly CodingPuzzle[], completed: Completed): number {
  return items.filter((item) => completed.has(completionKey(item))).length;
}

// ── what a wrong answer is told ─────────────────────────────────────────

export type Verdict = 'correct' | 'wrongOrder' | 'missing' | 'wrongPiece';

export const VERDICT_TEXTS: Readonly<Record<Verdict, string>> = {
  correct: 'Správně! +15 XP při prvním dokončení.',
  wrongOrder: 'Dílky jsou správné, jen v jiném pořadí.',
  missing: 'Zatím ne. Dílky sedí, ale ještě některé chybí.',
  wrongPiece: 'Zatím ne. Odeber nesprávné dílky a zkus to znovu.',
};

/**
 * Every set of pieces the solution can be laid out of, each as its sorted
 * normalised texts. Texts rather than indices, so two equal pieces are one and
 * the same to the learner. A puzzle has a handful of pieces, so trying every
 * order that still fits is cheap.
 */
function solvingPieceSets(item: CodingPuzzle): string[][] {
  const pieces = item.tokens.map(normalize);
  const found: string[][] = [];
  const lay = (rest: string, used: readonly number[]) => {
    if (rest === '') {
      found.push(used.map((index) => pieces[index] as string).sort());
      return;
    }
    pieces.forEach((piece, index) => {
      if (piece !== '' && !used.includes(index) && rest.startsWith(piece)) {
        lay(rest.slice(piece.length), [...used, index]);
      }
    });
  };
  lay(normalize(item.solution), []);
  return found;
}

/** True when every text of `part` can be taken from `whole`, each text once. */
function isSubMultiset(part: readonly string[], whole: readonly string[]): boolean {
  const left = [...whole];
  return part.every((text) => {
    const at = left.indexOf(text);
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

/** What is wrong with the picks, so the message can say it truthfully. */
export function verdict(item: CodingPuzzle, picked: readonly number[]): Verdict {
  if (isCorrect(item, picked)) return 'correct';
  const texts = picked.map((index) => normalize(item.tokens[index] ?? '')).sort();
  const sets = solvingPieceSets(item);
  if (sets.some((set) => set.length === texts.length && isSubMultiset(texts, set))) {
    return 'wrongOrder';
  }
  if (sets.some((set) => isSubMultiset(texts, set))) return 'missing';
  return 'wrongPiece';
}

// ── where the learner stands ────────────────────────────────────────────

function isSolved(item: CodingPuzzle, completed: Completed): boolean {
  return completed.has(completionKey(item));
}

/** The first unsolved task of the language, or its first task when all are solved. */
export function startIndex(language: PuzzleLanguage, completed: Completed): number {
  const index = puzzlesFor(language).findIndex((item) => !isSolved(item, completed));
  return index < 0 ? 0 : index;
}

/**
 * The way on after a task: the next unsolved one, going round past the last;
 * when none is left, simply the following one.
 */
export function nextIndex(language: PuzzleLanguage, from: number, completed: Completed): number {
  const items = puzzlesFor(language);
  for (let step = 1; step <= items.length; step += 1) {
    const index = (from + step) % items.length;
    if (!isSolved(items[index] as CodingPuzzle, completed)) return index;
  }
  return (from + 1) % items.length;
}

/** Said above the task once nothing is left to solve in the language, or at all. */
export function allSolvedNote(language: PuzzleLanguage, completed: Completed): string | null {
  if (PUZZLES.every((item) => isSolved(item, completed))) {
    return 'Všechny úkoly máš vyřešené. Klidně si je zopakuj.';
  }
  if (puzzlesFor(language).every((item) => isSolved(item, completed))) {
    return `Celou sadu ${language} máš vyřešenou. Zopakuj si ji, nebo vyber jiný jazyk.`;
  }
  return null;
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

/**
 * The screen opens where the learner left off: the first unsolved task, in the
 * first language that still has one (the first HTML task when all are solved).
 */
export function initialPractice(completed: Completed): PracticeState {
  const language =
    PUZZLE_LANGUAGES.find((candidate) =>
      puzzlesFor(candidate).some((item) => !isSolved(item, completed)),
    ) ?? INITIAL_PRACTICE.language;
  return { ...INITIAL_PRACTICE, language, index: startIndex(language, completed) };
}

export type PracticeAction =
  | { type: 'pick'; token: number }
  | { type: 'remove'; position: number }
  | { type: 'clear' }
  | { type: 'hint' }
  | { type: 'check' }
  | { type: 'skip' }
  /** After a right answer: on to the next task still to solve. */
  | { type: 'next'; completed: Completed }
  /** Without `completed`, nothing counts as solved. */
  | { type: 'language'; language: PuzzleLanguage; completed?: Completed };

export function currentPuzzle(state: PracticeState): CodingPuzzle {
  return puzzlesFor(state.language)[state.index] as CodingPuzzle;
}

function moveTo(state: PracticeState, index: number): PracticeState {
  return { ...state, index, picked: [], showResult: false, showHint: false };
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
      return moveTo(state, (state.index + 1) % puzzlesFor(state.language).length);
    case 'next':
      return moveTo(state, nextIndex(state.language, state.index, action.completed));
    case 'language':
      // Also for the language already shown: the chip is the way back to its first open task.
      return {
        ...INITIAL_PRACTICE,
        language: action.language,
        index: startIndex(action.language, action.completed ?? new Map()),
      };
  }
}
