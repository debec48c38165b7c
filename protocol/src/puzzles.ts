/**
 * The practice puzzles. The app shows them and the service accepts a solved
 * one ("practice-" + its id) as a completion, so both read this one table.
 */

/** One line of code to assemble from shuffled pieces, exactly one of them a distractor. */
export interface CodingPuzzle {
  /**
   * Completions are stored under "practice-" plus this id, so the first puzzle is recorded as
   * "practice-html-01". Changing an id leaves completions already recorded under the old key
   * matching no puzzle, and two puzzles with the same id would share one completion.
   */
  readonly id: string;
  /**
   * Spelled as in PUZZLE_LANGUAGES, not as the lowercase "html", "css" and "js" of CodeLanguage,
   * so the two cannot be compared directly.
   */
  readonly language: PuzzleLanguage;
  readonly title: string;
  readonly task: string;
  /**
   * The finished line with its spacing. No single separator rebuilds every solution from its
   * tokens: "let score = 5;" needs a space between pieces, while "<p>Vítej</p>" and
   * `console.log("Ahoj");` need none.
   */
  readonly solution: string;
  /** In display order. */
  readonly tokens: readonly string[];
}

/**
 * `as const` keeps the three literals in the type, so PuzzleLanguage follows this list and a new
 * language is added only here.
 */
export const PUZZLE_LANGUAGES = ['HTML', 'CSS', 'JavaScript'] as const;
export type PuzzleLanguage = (typeof PUZZLE_LANGUAGES)[number];

/**
 * Four of the arguments are plain strings, so the compiler does not notice two of them swapped.
 * Nothing here checks that the tokens can form the solution.
 */
function puzzle(
  id: string,
  language: PuzzleLanguage,
  title: string,
  task: string,
  solution: string,
  tokens: string[],
): CodingPuzzle {
  // Object.freeze is shallow, so the token array is frozen on its own. It is the caller's array,
  // not a copy.
  return Object.freeze({ id, language, title, task, solution, tokens: Object.freeze(tokens) });
}

/**
 * Freezing the list as well fixes all three levels: list, puzzle and tokens. In each entry the
 * distractor stands last and no field marks it: html-02 uses its third, first and second tokens
 * and leaves "<h1>" over.
 */
export const PUZZLES: readonly CodingPuzzle[] = Object.freeze([
  puzzle(
    'html-01',
    'HTML',
    'První nadpis',
    'Slož HTML značku pro hlavní nadpis.',
    '<h1>Ahoj!</h1>',
    ['<h1>', 'Ahoj!', '</h1>', '</p>'],
  ),
  puzzle('html-02', 'HTML', 'Odstavec', 'Vytvoř odstavec s textem Vítej.', '<p>Vítej</p>', [
    'Vítej',
    '</p>',
    '<p>',
    '<h1>',
  ]),
  puzzle(
    'html-03',
    'HTML',
    'Tlačítko',
    'Slož tlačítko se slovem Spustit.',
    '<button>Spustit</button>',
    ['</button>', 'Spustit', '<button>', '</a>'],
  ),
  puzzle(
    'html-04',
    'HTML',
    'Seznam',
    'Vlož položku do nečíslovaného seznamu.',
    '<ul><li>Hra</li></ul>',
    ['<li>', '<ul>', '</ul>', 'Hra', '</li>', '<p>'],
  ),
  puzzle(
    'html-05',
    'HTML',
    'Odkaz',
    'Vytvoř odkaz na stránku example.com.',
    '<a href="https://example.com">Web</a>',
    ['<a href="https://example.com">', 'Web', '</a>', '<img>'],
  ),
  puzzle('css-01', 'CSS', 'Modrý text', 'Změň barvu odstavce na modrou.', 'p { color: blue; }', [
    'p',
    '{',
    'color:',
    'blue;',
    '}',
    'red;',
  ]),
  puzzle(
    'css-02',
    'CSS',
    'Pozadí',
    'Nastav černé pozadí celé stránky.',
    'body { background-color: black; }',
    ['body', '{', 'background-color:', 'black;', '}', 'white;'],
  ),
  puzzle(
    'css-03',
    'CSS',
    'Odsazení',
    'Nastav kartě vnitřní odsazení 20 pixelů.',
    '.karta { padding: 20px; }',
    ['.karta', '{', 'padding:', '20px;', '}', 'margin:'],
  ),
  puzzle(
    'css-04',
    'CSS',
    'Flexbox',
    'Slož pravidlo pro rozložení pomocí Flexboxu.',
    '.radek { display: flex; }',
    ['.radek', '{', 'display:', 'flex;', '}', 'grid;'],
  ),
  puzzle('css-05', 'CSS', 'Zaoblení', 'Zaobli rohy karty.', '.karta { border-radius: 12px; }', [
    '.karta',
    '{',
    'border-radius:',
    '12px;',
    '}',
    'color:',
  ]),
  puzzle(
    'js-01',
    'JavaScript',
    'Proměnná',
    'Vytvoř proměnnou se jménem score a hodnotou 5.',
    'let score = 5;',
    ['let', 'score', '=', '5;', 'const'],
  ),
  puzzle('js-02', 'JavaScript', 'Výpis', 'Vypiš pozdrav do konzole.', 'console.log("Ahoj");', [
    'console.log(',
    '"Ahoj"',
    ');',
    'alert(',
  ]),
  puzzle(
    'js-03',
    'JavaScript',
    'Podmínka',
    'Vypiš OK, pokud je výsledek true.',
    'if (true) { console.log("OK"); }',
    ['if', '(true)', '{', 'console.log("OK");', '}', 'else'],
  ),
  puzzle(
    'js-04',
    'JavaScript',
    'Funkce',
    'Vytvoř jednoduchou funkci pozdrav.',
    'function pozdrav() { return "Ahoj"; }',
    ['function', 'pozdrav()', '{', 'return', '"Ahoj";', '}', 'let'],
  ),
  puzzle('js-05', 'JavaScript', 'Čísla', 'Vypočítej součet 2 a 3.', 'const vysledek = 2 + 3;', [
    'const',
    'vysledek',
    '=',
    '2',
    '+',
    '3;',
    'var',
  ]),
]);

export { PRACTICE_PREFIX } from './practiceKey.ts';
