import { stripComments, VOID_ELEMENTS } from '@velto/protocol/codeRules';
import { assignsInCondition, scanCss, scanHtml, type StartTag } from './codeScan.js';
import { splitCode, type Tutor, type TutorQuestion } from './tutor.js';

// The built-in tutor: no network, no model. It reads the code it is given and
// explains what it recognises, then points at the mistakes beginners make most.
// It answers on the request's own thread, so every reader of the code here is
// a single pass (see codeScan) or a regular expression without backtracking.

const TAGS: Record<string, string> = {
  html: 'kořen celé stránky',
  head: 'hlavička s informacemi o stránce (titulek, styly), sama se nezobrazuje',
  body: 'viditelný obsah stránky',
  title: 'titulek stránky v záložce prohlížeče',
  h1: 'hlavní nadpis – na stránce by měl být jen jeden',
  h2: 'nadpis druhé úrovně',
  h3: 'nadpis třetí úrovně',
  p: 'odstavec textu',
  a: 'odkaz; cíl se píše do atributu href',
  img: 'obrázek; potřebuje src (adresa) a alt (popis pro nevidomé a pro případ, že se nenačte)',
  ul: 'nečíslovaný seznam, položky jsou v <li>',
  ol: 'číslovaný seznam, položky jsou v <li>',
  li: 'položka seznamu',
  div: 'obecný blok bez významu, hodí se pro rozvržení',
  span: 'obecný kousek textu uvnitř řádku',
  strong: 'důležitý (tučný) text',
  em: 'zdůrazněný (kurzíva) text',
  br: 'zalomení řádku (nepárová značka)',
  button: 'tlačítko; reakci na kliknutí přidáš v JavaScriptu',
  input: 'vstupní pole formuláře (nepárová značka); druh určuje atribut type',
  label: 'popisek k poli formuláře',
  form: 'formulář',
  section: 'tematický oddíl stránky',
  header: 'záhlaví stránky nebo oddílu',
  footer: 'zápatí stránky nebo oddílu',
  nav: 'navigace s odkazy',
  main: 'hlavní obsah stránky',
  article: 'samostatný článek',
  table: 'tabulka; řádky jsou <tr>, buňky <td> a záhlaví <th>',
  tr: 'řádek tabulky',
  td: 'buňka tabulky',
  th: 'záhlaví sloupce tabulky',
  style: 'CSS přímo v HTML',
  script: 'JavaScript přímo v HTML',
  link: 'připojení externího souboru, třeba stylu',
  meta: 'doplňující informace o stránce',
};

const PROPERTIES: Record<string, string> = {
  color: 'barva textu',
  background: 'pozadí (zkrácený zápis)',
  'background-color': 'barva pozadí',
  'font-size': 'velikost písma, třeba 16px nebo 1.2rem',
  'font-family': 'druh písma',
  'font-weight': 'tloušťka písma (bold nebo 400–900)',
  'text-align': 'zarovnání textu (left, center, right)',
  margin: 'vnější odsazení – místo kolem prvku',
  padding: 'vnitřní odsazení – místo mezi obsahem a okrajem',
  border: 'rámeček: tloušťka, styl a barva, třeba 1px solid black',
  'border-radius': 'zaoblení rohů',
  width: 'šířka prvku',
  height: 'výška prvku',
  display: 'způsob zobrazení (block, inline, flex, grid, none)',
  'justify-content': 'rozmístění položek flexboxu či mřížky v hlavní ose',
  'align-items': 'zarovnání položek flexboxu či mřížky v příčné ose',
  'flex-direction': 'směr flexboxu (row nebo column)',
  gap: 'mezera mezi položkami flexboxu nebo mřížky',
  'grid-template-columns': 'sloupce mřížky',
  position: 'umístění (static, relative, absolute, fixed, sticky)',
  'box-shadow': 'stín kolem prvku',
  transition: 'plynulý přechod mezi hodnotami',
  opacity: 'průhlednost od 0 do 1',
  'line-height': 'výška řádku',
  'max-width': 'největší povolená šířka',
};

const JS_FEATURES: [RegExp, string][] = [
  [/\bconst\b/, 'const – proměnná, do které už nepřiřadíš jinou hodnotu'],
  [/\blet\b/, 'let – proměnná, jejíž hodnotu můžeš měnit'],
  [/\bfunction\b|=>/, 'funkce – pojmenovaný kus kódu, který můžeš spouštět opakovaně'],
  [/querySelector(All)?\s*\(/, 'querySelector – najde prvek podle CSS selektoru (#id, .trida, p)'],
  [/getElementById\s*\(/, 'getElementById – najde prvek podle id, píše se bez #'],
  [/addEventListener\s*\(/, 'addEventListener – spustí funkci při události, třeba "click"'],
  [/textContent/, 'textContent – text uvnitř prvku'],
  [/innerHTML/, 'innerHTML – HTML uvnitř prvku; pro obyčejný text je bezpečnější textContent'],
  [/console\.log\s*\(/, 'console.log – vypíše hodnotu do konzole, skvělé na hledání chyb'],
  [/\bif\s*\(/, 'if – provede kód jen tehdy, když platí podmínka'],
  [/\bfor\s*\(|\bwhile\s*\(/, 'cyklus – opakuje kód'],
  [/classList/, 'classList – přidá, odebere nebo přepne CSS třídu prvku'],
];

function unique<T>(items: T[]): T[] {
  return [...new Set(items)];
}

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

function explainHtml(html: string, notes: string[], mistakes: string[]) {
  const scan = scanHtml(html);
  const known = scan.names.filter((t) => TAGS[t] !== undefined).slice(0, 8);
  for (const tag of known) notes.push(`<${tag}> – ${TAGS[tag]}`);

  for (const tag of scan.names) {
    if (VOID_ELEMENTS.has(tag)) continue;
    const opened = scan.opened.get(tag) ?? 0;
    const closed = scan.closed.get(tag) ?? 0;
    if (opened > closed) mistakes.push(`Značka <${tag}> není uzavřená – chybí </${tag}>.`);
    else if (closed > opened) mistakes.push(`Je tu </${tag}> navíc, bez otevírací <${tag}>.`);
  }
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

function explainCss(css: string, notes: string[], mistakes: string[]) {
  const scan = scanCss(css);
  for (const property of scan.properties.filter((p) => PROPERTIES[p] !== undefined).slice(0, 8)) {
    notes.push(`${property} – ${PROPERTIES[property]}`);
  }
  if (!balanced(css, '{', '}')) mistakes.push('Složené závorky { } v CSS nejsou spárované.');
  if (scan.missingSemicolon) mistakes.push('Některé deklaraci v CSS chybí středník ; na konci.');
  if (scan.bareNumbers.some((property) => !UNITLESS.has(property.toLowerCase()))) {
    mistakes.push(
      'U délek nezapomeň na jednotku, třeba 20px místo 20 (bez jednotky funguje jen 0).',
    );
  }
}

function explainJs(js: string, html: string, notes: string[], mistakes: string[]) {
  for (const [pattern, text] of JS_FEATURES) if (pattern.test(js)) notes.push(text);
  if (!balanced(js, '(', ')')) mistakes.push('Kulaté závorky ( ) v JavaScriptu nejsou spárované.');
  if (!balanced(js, '{', '}')) mistakes.push('Složené závorky { } v JavaScriptu nejsou spárované.');
  if (assignsInCondition(js)) {
    mistakes.push('V podmínce if porovnávej pomocí === ; jedno = hodnotu přiřadí.');
  }
  if (/getElementById\s*\(\s*['"`][#.]/.test(js)) {
    mistakes.push('getElementById chce samotné id bez # (getElementById("tlacitko")).');
  }
  const ids = new Set(
    scanHtml(html).startTags.flatMap((t) =>
      t.attributes.filter((a) => a.name === 'id' && a.value).map((a) => a.value ?? ''),
    ),
  );
  for (const m of js.matchAll(/querySelector\s*\(\s*['"`]([a-zA-Z][\w-]*)['"`]/g)) {
    const name = m[1] ?? '';
    if (ids.has(name)) {
      mistakes.push(
        `querySelector("${name}") hledá značku; pro id napiš querySelector("#${name}").`,
      );
    }
  }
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

function languageKind(language: string): 'html' | 'css' | 'js' {
  const l = language.toLowerCase();
  if (l.includes('css')) return 'css';
  if (l.includes('js') || l.includes('javascript')) return 'js';
  return 'html';
}

export function offlineAnswer(q: TutorQuestion): string {
  const parts: string[] = [];
  const topic = q.lesson.trim();
  const kind = languageKind(q.language);
  const asksMistakes = /chyb|nefung|oprav|error|bug|proč ne/i.test(q.message);

  parts.push(
    topic !== ''
      ? `Téma: ${topic}${q.language.trim() !== '' ? ` (${q.language.trim()})` : ''}`
      : 'Jsem offline pomocník Velto!, takže odpovídám podle kódu a lekce, ne podle jazykového modelu.',
  );

  const notes: string[] = [];
  const mistakes: string[] = [];
  if (q.code.trim() !== '') {
    const files = splitCode(q.code, q.language);
    const html = stripComments(files.html, 'html');
    const css = stripComments(files.css, 'css');
    const js = stripComments(files.js, 'js');
    if (html.trim() !== '') explainHtml(html, notes, mistakes);
    if (css.trim() !== '') explainCss(css, notes, mistakes);
    if (js.trim() !== '') explainJs(js, html, notes, mistakes);
  }

  if (notes.length > 0) {
    parts.push(`Co vidím v tvém kódu:\n${notes.map((n) => `• ${n}`).join('\n')}`);
  }
  if (mistakes.length > 0) {
    parts.push(
      `Na co se podívat:\n${unique(mistakes)
        .map((m) => `• ${m}`)
        .join('\n')}`,
    );
  } else if (q.code.trim() !== '') {
    parts.push('Žádnou typickou chybu jsem v kódu nenašel. Zkus náhled a porovnej ho se zadáním.');
  }

  if (asksMistakes || q.code.trim() === '') {
    const label = kind === 'html' ? 'HTML' : kind === 'css' ? 'CSS' : 'JavaScriptu';
    parts.push(
      `Nejčastější chyby v ${label}:\n${GENERAL_MISTAKES[kind].map((m) => `• ${m}`).join('\n')}`,
    );
  }
  if (q.code.trim() === '') {
    parts.push('Když zapneš „Přiložit aktuální kód k dotazu“, podívám se přímo na tvůj kód.');
  }
  parts.push('Zkus jednu malou změnu, spusť náhled a pak použij Zkontrolovat.');
  return parts.join('\n\n');
}

export const offlineTutor: Tutor = {
  answer: (question) => Promise.resolve(offlineAnswer(question)),
};
