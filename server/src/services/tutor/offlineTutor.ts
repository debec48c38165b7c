/*
 * Answers a learner's question by rules alone, as paragraphs joined in a fixed order.
 * createOfflineTutor looks the lesson up by title and language, awaits its check when code is
 * attached, and hands both to offlineAnswer, which is synchronous and keeps no state. There the
 * message is matched against the glossary and two keyword patterns, while the code is split,
 * stripped of comments and scanned once; the explain functions then read those scans and add their
 * sentences to one shared list of mistakes.
 */
import { stripComments, VOID_ELEMENTS } from '@velto/protocol/codeRules';
import { isPassed } from '@velto/protocol/lesson';
import {
  assignsInCondition,
  scanCss,
  scanHtml,
  type CssScan,
  type HtmlScan,
  type StartTag,
} from './codeScan.js';
import { GLOSSARY, type GlossaryEntry } from './glossary.js';
import { findTerms, fold } from './glossaryMatch.js';
import { workerLessonChecker, type CheckOutcome, type LessonChecker } from './lessonCheck.js';
import {
  shippedLessonCatalogue,
  type LessonCatalogue,
  type LessonLookup,
  type TutorLesson,
} from './lessonCatalogue.js';
import { splitCode, type Tutor, type TutorQuestion } from './tutor.js';

// The built-in tutor: no network, no model. It answers what it can tell for
// sure: the words of the lessons from its glossary, the lesson's own check of
// the attached code, the mistakes beginners make most. Anything else gets an
// honest "I can't tell" with the lesson's hint, never a list that was not asked for.
// It answers on the request's own thread, so every reader of the code here is
// a single pass (see codeScan) or a regular expression without backtracking.

function unique<T>(items: T[]): T[] {
  // Keeps the first of equal items in its place, so a mistake made twice is listed once and the
  // order stays.
  return [...new Set(items)];
}

/**
 * The early exit catches a wrong order that a plain count would miss: "}{" has one of each, but
 * the depth drops to -1 at the first character.
 */
function balanced(text: string, open: string, close: string): boolean {
  let depth = 0;
  for (const ch of text) {
    if (ch === open) depth++;
    else if (ch === close && --depth < 0) return false;
  }
  return depth === 0;
}

// Plain numbers are right for these; every other length needs its unit.
const UNITLESS = new Set([
  'opacity',
  'font-weight',
  'z-index',
  'line-height',
  'flex',
  'flex-grow',
  'flex-shrink',
  'order',
]);

/**
 * Compares counts for each tag name, not nesting. In "<div><p>a</p>" p has one of each and div has
 * 1 opened and 0 closed, so only div is reported. Void elements are skipped because they have no
 * closing tag.
 */
function explainHtml(scan: HtmlScan, mistakes: string[]) {
  for (const tag of scan.names) {
    if (VOID_ELEMENTS.has(tag)) continue;
    const opened = scan.opened.get(tag) ?? 0;
    const closed = scan.closed.get(tag) ?? 0;
    if (opened > closed) mistakes.push(`Značka <${tag}> není uzavřená – chybí </${tag}>.`);
    else if (closed > opened) mistakes.push(`Je tu </${tag}> navíc, bez otevírací <${tag}>.`);
  }
  // A start tag still without its ">" may be half typed, so a missing alt or href is not held
  // against it.
  const complete = scan.startTags.filter((t) => t.closedBracket);
  const has = (tag: StartTag, name: string) => tag.attributes.some((a) => a.name === name);
  if (complete.some((t) => t.name === 'img' && !has(t, 'alt'))) {
    mistakes.push('Obrázek <img> nemá atribut alt s popisem.');
  }
  if (complete.some((t) => t.name === 'a' && !has(t, 'href'))) {
    mistakes.push('Odkaz <a> nemá atribut href, takže nikam nevede.');
  }
  if (scan.startTags.some((t) => t.attributes.some((a) => a.unquoted))) {
    mistakes.push('Hodnoty atributů piš do uvozovek, třeba class="nadpis".');
  }
}

function explainCss(css: string, scan: CssScan, mistakes: string[]) {
  if (!balanced(css, '{', '}')) mistakes.push('Složené závorky { } v CSS nejsou spárované.');
  if (scan.missingSemicolon) mistakes.push('Některé deklaraci v CSS chybí středník ; na konci.');
  // "margin: 20" is reported, "opacity: 1" is not. The name is lowered first because the set holds
  // lower case.
  if (scan.bareNumbers.some((property) => !UNITLESS.has(property.toLowerCase()))) {
    mistakes.push(
      'U délek nezapomeň na jednotku, třeba 20px místo 20 (bez jednotky funguje jen 0).',
    );
  }
}

function explainJs(js: string, htmlScan: HtmlScan, mistakes: string[]) {
  if (!balanced(js, '(', ')')) mistakes.push('Kulaté závorky ( ) v JavaScriptu nejsou spárované.');
  if (!balanced(js, '{', '}')) mistakes.push('Složené závorky { } v JavaScriptu nejsou spárované.');
  if (assignsInCondition(js)) {
    mistakes.push('V podmínce if porovnávej pomocí === ; jedno = hodnotu přiřadí.');
  }
  if (/getElementById\s*\(\s*['"`][#.]/.test(js)) {
    mistakes.push('getElementById chce samotné id bez # (getElementById("tlacitko")).');
  }
  // The ids in the HTML show whether a bare name was meant as an id: querySelector("tlacitko") is
  // reported only if some element has that id, so querySelector("p") normally passes.
  const ids = new Set(
    htmlScan.startTags.flatMap((t) =>
      t.attributes.filter((a) => a.name === 'id' && a.value).map((a) => a.value ?? ''),
    ),
  );
  // The quotes must enclose a single bare name, so selectors such as "#menu" or "nav a" do not
  // match.
  for (const m of js.matchAll(/querySelector\s*\(\s*['"`]([a-zA-Z][\w-]*)['"`]/g)) {
    const name = m[1] ?? '';
    if (ids.has(name)) {
      mistakes.push(
        `querySelector("${name}") hledá značku; pro id napiš querySelector("#${name}").`,
      );
    }
  }
  // Case matters in this pattern: it lists certain misspellings, and the correct names do not
  // match it.
  if (/\.(innerHtml|textcontent|addEventlistener|queryselector)\b/.test(js)) {
    mistakes.push(
      'JavaScript rozlišuje velká a malá písmena: innerHTML, textContent, addEventListener, querySelector.',
    );
  }
}

const GENERAL_MISTAKES: Record<'html' | 'css' | 'js', string[]> = {
  html: [
    'neuzavřené párové značky (chybí </p>, </div>…)',
    'špatné zanoření, třeba <p><strong>text</p></strong>',
    'chybějící uvozovky kolem hodnot atributů',
  ],
  css: [
    'chybějící středník ; za deklarací',
    'selektor třídy bez tečky (.karta) nebo id bez mřížky (#menu)',
    'délky bez jednotky (20 místo 20px)',
  ],
  js: [
    'překlep ve velikosti písmen (getElementByID místo getElementById)',
    'hledání prvku dřív, než existuje, nebo se špatným selektorem',
    'záměna = (přiřazení) a === (porovnání)',
  ],
};

/**
 * CSS is tested first, so a label naming both CSS and JS counts as CSS. "javascript" does not
 * contain "js", hence the two tests. Anything else, an empty label too, is taken as HTML.
 */
function languageKind(language: string): 'html' | 'css' | 'js' {
  const l = language.toLowerCase();
  if (l.includes('css')) return 'css';
  if (l.includes('js') || l.includes('javascript')) return 'js';
  return 'html';
}

/** What the tutor knows beyond the question: the lesson it names and, with code, its check. */
export interface AnswerContext {
  lesson: LessonLookup;
  /**
   * Left out when no check ran, which is different from a check that ran and failed.
   */
  check?: CheckOutcome;
}

const NO_CONTEXT: AnswerContext = { lesson: { kind: 'unknown' } };
const MOST_TERMS = 4;

/**
 * Tested against folded text, so the stems must be in lower case without accents: "špatně" arrives
 * as "spatne" and fits "spatn".
 */
const ASKS_MISTAKES = /chyb|nefung|oprav|spatn|proc ne|nejde|error|bug|nesplnen|neproch/;
const ASKS_TOPIC = /vysvetli|tema|nerozumim|o cem|jak se to|jak na to/;

function glossaryLine(entry: GlossaryEntry): string {
  return `${entry.term} – ${entry.explanation}.\nPříklad: ${entry.example}`;
}

/**
 * Takes the first four in the order given, which findTerms makes the order in the text.
 */
function glossarySection(entries: GlossaryEntry[]): string {
  return entries.slice(0, MOST_TERMS).map(glossaryLine).join('\n\n');
}

function topicSection(lesson: TutorLesson): string {
  const terms = findTerms(lesson.task);
  const words = terms.length > 0 ? `\n\n${glossarySection(terms)}` : '';
  return `${lesson.brief}${words}`;
}

/**
 * Running out of time says nothing about the code, so it gets its own sentence and is not shown as
 * a failure.
 */
function checkSection(outcome: CheckOutcome): string {
  if (outcome.kind === 'too-slow') {
    return 'Pravidla lekce jsem na takhle dlouhém kódu nestihl ověřit. Použij v editoru Zkontrolovat.';
  }
  if (isPassed(outcome.lines)) return `Kontrola lekce prochází:\n${outcome.lines.join('\n')}`;
  const where = outcome.notes.length > 0 ? `\n\nKde hledat:\n${bullets(outcome.notes)}` : '';
  return `Kontrola lekce zatím neprošla:\n${outcome.lines.join('\n')}${where}`;
}

function bullets(items: string[]): string {
  return items.map((item) => `• ${item}`).join('\n');
}

const GLOSSARY_BY_TERM = new Map(GLOSSARY.map((entry) => [entry.term, entry]));
const MOST_NOTES = 8;

/** One line for each tag and property of the attached code that the glossary knows. */
function codeNotes(code: AttachedCode): string[] {
  const tags = code.htmlScan.names.map((name) => `<${name}>`);
  const properties = code.cssScan.properties;
  // The limit is applied after unknown terms are dropped, so they take no room. Tags and
  // properties are limited separately, which allows up to 16 lines.
  const known = (terms: string[]) =>
    terms
      .map((term) => GLOSSARY_BY_TERM.get(term))
      .filter((entry) => entry !== undefined)
      .slice(0, MOST_NOTES)
      .map((entry) => `${entry.term} – ${entry.explanation}`);
  return [...known(tags), ...known(properties)];
}

function codeMistakes({ html, css, js, htmlScan, cssScan }: AttachedCode): string[] {
  const mistakes: string[] = [];
  // An empty part is skipped. The JavaScript reader also gets the HTML scan, for the ids.
  if (html.trim() !== '') explainHtml(htmlScan, mistakes);
  if (css.trim() !== '') explainCss(css, cssScan, mistakes);
  if (js.trim() !== '') explainJs(js, htmlScan, mistakes);
  return unique(mistakes);
}

interface AttachedCode {
  html: string;
  css: string;
  js: string;
  htmlScan: HtmlScan;
  cssScan: CssScan;
}

/** The attached texts without comments, each read once by its scanner. */
function attachedCode(q: TutorQuestion): AttachedCode {
  const files = splitCode(q.code, q.language);
  // Comments go first, so a tag inside one is not counted as unclosed.
  const html = stripComments(files.html, 'html');
  const css = stripComments(files.css, 'css');
  return {
    html,
    css,
    js: stripComments(files.js, 'js'),
    htmlScan: scanHtml(html),
    cssScan: scanCss(css),
  };
}

function languageLabel(kind: 'html' | 'css' | 'js'): string {
  // The label follows "v" in the heading, so JavaScript takes its Czech case ending.
  return kind === 'html' ? 'HTML' : kind === 'css' ? 'CSS' : 'JavaScriptu';
}

export function offlineAnswer(q: TutorQuestion, context: AnswerContext = NO_CONTEXT): string {
  const topic = q.lesson.trim();
  const hasCode = q.code.trim() !== '';
  const lesson = context.lesson.kind === 'found' ? context.lesson.lesson : undefined;
  const question = fold(q.message);
  const asked = findTerms(q.message);
  const asksMistakes = ASKS_MISTAKES.test(question);
  // A named term is the more exact question: "Vysvětli mi <h1>" gets the entry for h1, not the
  // lesson's topic.
  const asksTopic = asked.length === 0 && ASKS_TOPIC.test(question);

  const head =
    topic !== ''
      ? `Téma: ${topic}${q.language.trim() !== '' ? ` (${q.language.trim()})` : ''}`
      : 'Jsem offline pomocník Velto!, takže odpovídám podle kódu a lekce, ne podle jazykového modelu.';
  const answers: string[] = [];

  if (asked.length > 0) answers.push(glossarySection(asked));
  if (asksTopic && lesson) answers.push(topicSection(lesson));
  if (context.check) answers.push(checkSection(context.check));
  else if (hasCode && context.lesson.kind === 'ambiguous') {
    answers.push(
      'Lekcí s tímto názvem je víc, pravidla proto neověřím. Použij v editoru Zkontrolovat.',
    );
  }
  // False without a check and also after one that was too slow. When true, it holds back the "no
  // typical mistake" sentence and the general list, and brings in the lesson's hint.
  const failedCheck = context.check?.kind === 'checked' && !isPassed(context.check.lines);
  if (hasCode) {
    const code = attachedCode(q);
    const notes = codeNotes(code);
    if (notes.length > 0) answers.push(`Co vidím v tvém kódu:\n${bullets(notes)}`);
    const mistakes = codeMistakes(code);
    if (mistakes.length > 0) answers.push(`Na co se podívat:\n${bullets(mistakes)}`);
    else if (!failedCheck) {
      answers.push(
        'Žádnou typickou chybu jsem v kódu nenašel. Zkus náhled a porovnej ho se zadáním.',
      );
    }
  }
  // The general list comes on request even next to mistakes found in the code, but not beside a
  // failed check, which already says what is wrong.
  if (asksMistakes && !failedCheck) {
    const kind = languageKind(q.language);
    answers.push(`Nejčastější chyby v ${languageLabel(kind)}:\n${bullets(GENERAL_MISTAKES[kind])}`);
  }

  const parts = [head, ...answers];
  // No answer so far means that nothing in the message was recognised and no code was attached,
  // because attached code adds at least a note, a mistake, the "nothing found" sentence or a
  // failed check.
  if (answers.length === 0) {
    parts.push(
      'Na tohle ti offline neodpovím: rozumím pojmům z lekcí (třeba <h1>, color nebo console.log) ' +
        'a kódu lekce, když ho přiložíš.',
    );
  }
  if (lesson && (answers.length === 0 || failedCheck))
    parts.push(`Nápověda k lekci: ${lesson.hint}`);
  // Only the editor of a lesson sends its title, and only it has the switch.
  if (topic !== '' && !hasCode && (answers.length === 0 || asksMistakes)) {
    parts.push('Když zapneš „Přiložit aktuální kód k dotazu“, podívám se přímo na tvůj kód.');
  }
  if (answers.length === 0 && topic === '') parts.push('Zeptej se třeba: „Co dělá <p>?“');
  // Zkontrolovat belongs to the lesson editor, so it is mentioned only with a lesson title.
  if (topic !== '') parts.push('Zkus jednu malou změnu, spusť náhled a pak použij Zkontrolovat.');
  else if (hasCode) parts.push('Zkus jednu malou změnu a spusť náhled.');
  return parts.join('\n\n');
}

/** The lesson's check runs only on code the learner attached, with the lesson it belongs to. */
async function lessonCheck(
  q: TutorQuestion,
  lookup: LessonLookup,
  checker: LessonChecker,
): Promise<CheckOutcome | undefined> {
  // An ambiguous or unknown title gives undefined, and offlineAnswer then works from the code
  // alone.
  if (lookup.kind !== 'found' || q.code.trim() === '') return undefined;
  return checker.check(lookup.lesson, splitCode(q.code, q.language));
}

export function createOfflineTutor(catalogue: LessonCatalogue, checker: LessonChecker): Tutor {
  return {
    async answer(q) {
      // The lookup has to come first, since the check needs the lesson it found. If the checker
      // rejects, so does this answer.
      const lesson = catalogue.find(q.lesson, q.language);
      const check = await lessonCheck(q, lesson, checker);
      return offlineAnswer(q, check ? { lesson, check } : { lesson });
    },
  };
}

/**
 * The catalogue is read when this module is imported; the worker starts later, with the first
 * check.
 */
export const offlineTutor: Tutor = createOfflineTutor(
  shippedLessonCatalogue(),
  workerLessonChecker(),
);
