/*
 * Exercises the puzzle catalogue, answer checking and screen state without rendering anything.
 * Answer cases turn piece texts into token indices before calling isCorrect or verdict, since the
 * module deals in indices. State cases fold actions through practiceReducer from INITIAL_PRACTICE
 * and look at the state that comes out. Progress is passed in as a map keyed by completionKey, so
 * no case depends on another having run. Expected positions rest on the catalogue's order and its
 * five puzzles per language, so changing either means revisiting the numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PRACTICE,
  PUZZLES,
  PUZZLE_LANGUAGES,
  allSolvedNote,
  completionKey,
  currentPuzzle,
  initialPractice,
  isCorrect,
  nextIndex,
  normalize,
  practiceReducer,
  puzzlesFor,
  solvedCount,
  verdict,
  type CodingPuzzle,
  type PracticeAction,
  type PracticeState,
  type Verdict,
} from './puzzles';

/**
 * Throws on an unknown id, so a typo in a case fails with that id instead of handing undefined to
 * the code being tested.
 */
function byId(id: string): CodingPuzzle {
  const found = PUZZLES.find((item) => item.id === id);
  if (found === undefined) throw new Error(`no puzzle ${id}`);
  return found;
}

/** Picks by piece text, so the cases read like what the learner taps. */
function pickTexts(item: CodingPuzzle, texts: string[]): number[] {
  return texts.map((text) => {
    const index = item.tokens.indexOf(text);
    // Without the throw, -1 would reach answerText as an undefined token, which join renders as an
    // empty string, and the case would test a shorter answer than it lists.
    if (index < 0) throw new Error(`${item.id} has no piece ${text}`);
    return index;
  });
}

function run(...actions: PracticeAction[]): PracticeState {
  return actions.reduce(practiceReducer, INITIAL_PRACTICE);
}

describe('catalogue', () => {
  it('holds five puzzles per language in a fixed order', () => {
    expect(PUZZLES.map((item) => item.id)).toEqual([
      ...['html-01', 'html-02', 'html-03', 'html-04', 'html-05'],
      ...['css-01', 'css-02', 'css-03', 'css-04', 'css-05'],
      ...['js-01', 'js-02', 'js-03', 'js-04', 'js-05'],
    ]);
    // Counts by the language field, not by id, so an entry such as css-03 filed under HTML is
    // caught here even though the id list above still matches.
    for (const language of PUZZLE_LANGUAGES) expect(puzzlesFor(language)).toHaveLength(5);
  });

  it('links to the reserved documentation domain', () => {
    const link = byId('html-05');
    expect(link.task).toBe('Vytvoř odkaz na stránku example.com.');
    expect(link.solution).toBe('<a href="https://example.com">Web</a>');
    expect(link.tokens[0]).toBe('<a href="https://example.com">');
  });

  // Guards the hand-typed table: each puzzle is solvable from its own pieces
  // with exactly one piece left over.
  it.each(PUZZLES.map((item) => [item.id, item] as const))(
    '%s is solved by all its pieces but one, in some order',
    (_id, item) => {
      const target = normalize(item.solution);
      // A piece is left over when its text occurs nowhere in the solution. For js-01 the target is
      // "letscore=5;", which contains let, score, = and 5; but not const.
      const leftOver = item.tokens.filter((token) => !target.includes(normalize(token)));
      expect(leftOver).toHaveLength(1);
      let rest = target;
      const order: number[] = [];
      // Lays the solution from left to right with the first unused piece that fits: "letscore=5;"
      // becomes "score=5;", "=5;", "5;" and then "". There is no backtracking, so a piece that is
      // the beginning of another can get this stuck where solvingPieceSets would still find a way.
      while (rest !== '') {
        const next = item.tokens.findIndex(
          (token, index) => !order.includes(index) && rest.startsWith(normalize(token)),
        );
        // Ends the loop on a dead end; with next at -1 the lines below would hand undefined to
        // normalize.
        expect(next, `${item.id} stuck at ${rest}`).toBeGreaterThanOrEqual(0);
        order.push(next);
        rest = rest.slice(normalize(item.tokens[next] as string).length);
      }
      // Every piece but the left-over one must be used, so a surplus copy of a right piece fails
      // too.
      expect(order).toHaveLength(item.tokens.length - 1);
      expect(isCorrect(item, order)).toBe(true);
    },
  );
});

describe('checking an answer', () => {
  it.each([
    { id: 'html-01', picks: ['<h1>', 'Ahoj!', '</h1>'], correct: true },
    { id: 'html-01', picks: ['<h1>', 'Ahoj!', '</h1>', '</p>'], correct: false },
    { id: 'html-01', picks: ['<h1>', 'Ahoj!'], correct: false },
    { id: 'css-01', picks: ['p', '{', 'color:', 'blue;', '}'], correct: true },
    { id: 'css-01', picks: ['p', '{', 'color:', 'red;', '}'], correct: false },
    { id: 'js-01', picks: ['let', 'score', '=', '5;'], correct: true },
    { id: 'js-01', picks: ['score', 'let', '=', '5;'], correct: false },
    { id: 'js-01', picks: ['const', 'score', '=', '5;'], correct: false },
    // White space inside a piece is ignored as well as between pieces.
    { id: 'html-05', picks: ['<a href="https://example.com">', 'Web', '</a>'], correct: true },
  ])('$id with $picks is correct: $correct', ({ id, picks, correct }) => {
    const item = byId(id);
    expect(isCorrect(item, pickTexts(item, picks))).toBe(correct);
  });

  it.each<{ id: string; picks: string[]; expected: Verdict }>([
    { id: 'html-01', picks: ['<h1>', 'Ahoj!', '</h1>'], expected: 'correct' },
    { id: 'html-01', picks: ['Ahoj!', '<h1>', '</h1>'], expected: 'wrongOrder' },
    { id: 'js-01', picks: ['score', 'let', '=', '5;'], expected: 'wrongOrder' },
    { id: 'js-05', picks: ['const', 'vysledek', '=', '3;', '+', '2'], expected: 'wrongOrder' },
    { id: 'html-04', picks: ['<ul>', '<li>', 'Hra', '</li>'], expected: 'missing' },
    { id: 'css-01', picks: ['}', 'p'], expected: 'missing' },
    // The distractor is the wrong piece, in any order and however few the picks.
    { id: 'html-01', picks: ['<h1>', 'Ahoj!', '</h1>', '</p>'], expected: 'wrongPiece' },
    { id: 'css-01', picks: ['p', '{', 'color:', 'red;', '}'], expected: 'wrongPiece' },
    { id: 'js-01', picks: ['const'], expected: 'wrongPiece' },
  ])('$id with $picks is told $expected', ({ id, picks, expected }) => {
    const item = byId(id);
    // A full set of right pieces in another order is wrongOrder, while an incomplete set of right
    // pieces is missing: css-01 with } before p is told missing, though its order is wrong as
    // well. One piece outside the solution outweighs both.
    expect(verdict(item, pickTexts(item, picks))).toBe(expected);
  });

  it('tells a misplaced piece apart from a wrong one in every puzzle', () => {
    for (const item of PUZZLES) {
      const solving = item.tokens
        .map((_, index) => index)
        .filter((index) => normalize(item.solution).includes(normalize(item.tokens[index]!)));
      // The pieces in pool order are sometimes the solution itself; reversed they are not.
      const misplaced = isCorrect(item, solving) ? [...solving].reverse() : solving;
      expect(verdict(item, misplaced), item.id).toBe('wrongOrder');
    }
  });

  it.each([
    ['a b\tc\n d', 'abcd'],
    ['  ', ''],
    ['<H1>', '<H1>'],
  ])('normalizes %j to %j (case is kept)', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });

  it('counts only solved puzzles of the given list', () => {
    // Only the presence of a key counts, not its value. The bare css-02 lacks the prefix and
    // html-01 is outside the CSS list, so CSS comes to two.
    const completed = new Map([
      [completionKey(byId('css-01')), 1],
      [completionKey(byId('css-04')), 1],
      [completionKey(byId('html-01')), 1],
      ['css-02', 1],
    ]);
    expect(completionKey(byId('css-01'))).toBe('practice-css-01');
    expect(solvedCount(puzzlesFor('CSS'), completed)).toBe(2);
    expect(solvedCount(puzzlesFor('JavaScript'), completed)).toBe(0);
  });
});

describe('screen state', () => {
  // Holds picked [0] with both hint and result showing. The check has to come after the pick,
  // because a pick sets showResult back to false.
  const checked = run({ type: 'pick', token: 0 }, { type: 'hint' }, { type: 'check' });

  it('starts on the first HTML puzzle with nothing picked', () => {
    expect(INITIAL_PRACTICE).toEqual({
      language: 'HTML',
      index: 0,
      picked: [],
      showResult: false,
      showHint: false,
    });
    expect(currentPuzzle(INITIAL_PRACTICE).id).toBe('html-01');
  });

  it.each<{ name: string; actions: PracticeAction[]; expected: Partial<PracticeState> }>([
    {
      name: 'picks append in tap order and a piece cannot be picked twice',
      actions: [
        { type: 'pick', token: 2 },
        { type: 'pick', token: 0 },
        { type: 'pick', token: 2 },
        { type: 'pick', token: 9 },
      ],
      expected: { picked: [2, 0] },
    },
    {
      name: 'removing takes out the tapped position only',
      actions: [
        { type: 'pick', token: 3 },
        { type: 'pick', token: 1 },
        { type: 'pick', token: 2 },
        { type: 'remove', position: 1 },
      ],
      expected: { picked: [3, 2] },
    },
    {
      name: 'the hint toggles',
      actions: [{ type: 'hint' }, { type: 'hint' }],
      expected: { showHint: false },
    },
  ])('$name', ({ actions, expected }) => {
    // Only the named fields are compared. In the first case the second tap on 2 and token 9, past
    // the end of the pieces, both return the state unchanged, which leaves [2, 0].
    expect(run(...actions)).toMatchObject(expected);
  });

  it.each<[string, PracticeAction, Partial<PracticeState>]>([
    ['a pick', { type: 'pick', token: 1 }, { picked: [0, 1], showResult: false, showHint: true }],
    ['a removal', { type: 'remove', position: 0 }, { picked: [], showResult: false }],
    [
      'clearing (the hint stays)',
      { type: 'clear' },
      { picked: [], showResult: false, showHint: true },
    ],
  ])('%s after a check hides the result', (_name, action, expected) => {
    // Makes sure there is a result to hide; otherwise the showResult: false expectations would
    // hold without the action doing anything.
    expect(checked.showResult).toBe(true);
    expect(practiceReducer(checked, action)).toMatchObject(expected);
  });

  it('skipping moves on, resets the picks, result and hint, and wraps after the last', () => {
    expect(practiceReducer(checked, { type: 'skip' })).toEqual({
      ...INITIAL_PRACTICE,
      index: 1,
    });
    const skip: PracticeAction = { type: 'skip' };
    // The chip opens CSS at index 0 and four skips reach index 4; one more gives (4 + 1) % 5 = 0.
    const onLast = run({ type: 'language', language: 'CSS' }, skip, skip, skip, skip);
    expect(currentPuzzle(onLast).id).toBe('css-05');
    expect(currentPuzzle(practiceReducer(onLast, skip)).id).toBe('css-01');
  });

  it('moves on after a right answer to the next task still to solve, going round', () => {
    const solved = (...ids: string[]) => new Map(ids.map((id) => [completionKey(byId(id)), 1]));
    // The skip drops the pick and lands on index 1, where the check shows a result for next to
    // clear. From there the search passes the solved html-03 and stops at index 3.
    const onSecond = run({ type: 'pick', token: 0 }, { type: 'skip' }, { type: 'check' });
    const next = practiceReducer(onSecond, {
      type: 'next',
      completed: solved('html-02', 'html-03', 'html-05'),
    });
    expect(next).toEqual({ ...INITIAL_PRACTICE, index: 3 });
    // From index 3, step 1 meets the solved html-05 and step 2 wraps to (3 + 2) % 5 = 0, where
    // html-01 is open.
    expect(nextIndex('HTML', 3, solved('html-02', 'html-03', 'html-05'))).toBe(0);
    // Nothing left to solve: simply the following task, the first after the last.
    const all = solved(...puzzlesFor('HTML').map((item) => item.id));
    expect(nextIndex('HTML', 1, all)).toBe(2);
    expect(nextIndex('HTML', 4, all)).toBe(0);
  });

  it.each<{ name: string; solved: string[]; language: string; index: number; note: RegExp | null }>(
    [
      { name: 'nothing solved', solved: [], language: 'HTML', index: 0, note: null },
      {
        name: 'the first two solved',
        solved: ['html-01', 'html-02'],
        language: 'HTML',
        index: 2,
        note: null,
      },
      {
        name: 'a gap left open',
        solved: ['html-01', 'html-03'],
        language: 'HTML',
        index: 1,
        note: null,
      },
      {
        name: 'all of HTML solved',
        solved: puzzlesFor('HTML').map((item) => item.id),
        language: 'CSS',
        index: 0,
        note: null,
      },
      {
        name: 'everything solved',
        solved: PUZZLES.map((item) => item.id),
        language: 'HTML',
        index: 0,
        note: /^Všechny úkoly máš vyřešené\./,
      },
    ],
  )('opens where the learner left off: $name', ({ solved, language, index, note }) => {
    const completed = new Map(solved.map((id) => [completionKey(byId(id)), 1]));
    // The language is chosen first, then the index within it. Solving html-01 and html-03 opens
    // index 1, the first gap rather than the task after the last solved one. With everything
    // solved no language qualifies, so HTML is the fallback.
    const start = initialPractice(completed);
    expect(start).toEqual({ ...INITIAL_PRACTICE, language, index });
    const shown = allSolvedNote(start.language, completed);
    if (note === null) expect(shown).toBeNull();
    else expect(shown).toMatch(note);
  });

  it('notes a language whose every task is solved, and its chip opens its first task', () => {
    const completed = new Map(puzzlesFor('CSS').map((item) => [completionKey(item), 1]));
    // One solved JavaScript task leaves the catalogue as a whole unfinished, so the CSS note is
    // the one chosen, and it moves the JavaScript chip's start to index 1.
    completed.set(completionKey(byId('js-01')), 1);
    expect(allSolvedNote('CSS', completed)).toBe(
      'Celou sadu CSS máš vyřešenou. Zopakuj si ji, nebo vyber jiný jazyk.',
    );
    expect(allSolvedNote('HTML', completed)).toBeNull();
    const css = practiceReducer(INITIAL_PRACTICE, { type: 'language', language: 'CSS', completed });
    expect(css).toMatchObject({ language: 'CSS', index: 0 });
    const js = practiceReducer(css, { type: 'language', language: 'JavaScript', completed });
    expect(js).toMatchObject({ language: 'JavaScript', index: 1 });
  });

  it('a language chip starts that language over, also the one already shown', () => {
    // Leaves index 2, a pick, the hint and the result all set, so the full comparison below shows
    // that the chip resets each of them.
    const onThird = run(
      { type: 'language', language: 'CSS' },
      { type: 'skip' },
      { type: 'skip' },
      { type: 'pick', token: 0 },
      { type: 'hint' },
      { type: 'check' },
    );
    expect(currentPuzzle(onThird).id).toBe('css-03');
    const again = practiceReducer(onThird, { type: 'language', language: 'CSS' });
    expect(again).toEqual({ ...INITIAL_PRACTICE, language: 'CSS' });
    expect(
      currentPuzzle(practiceReducer(onThird, { type: 'language', language: 'JavaScript' })).id,
    ).toBe('js-01');
  });
});
