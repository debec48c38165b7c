/**
 * A Czech line for the JavaScript errors beginners meet most, shown under the
 * browser's own line in the console. The texts match Chromium's engine, the
 * browser the preview runs in; a message that is not known word for word gets
 * no explanation, since a wrong hint costs a beginner more than none.
 *
 * Code in an explanation stands between backticks, so a view can set it apart.
 */

type ErrorName = 'ReferenceError' | 'TypeError' | 'SyntaxError' | 'RangeError';

interface Explanation {
  names: readonly ErrorName[];
  /** The whole message, without the error's name. */
  message: RegExp;
  explain(...parts: string[]): string;
}

/**
 * How a console line carries an error: as the page's uncaught error or
 * rejection, or logged by the learner. A script written by `document.write`
 * or `appendChild` reports its syntax error wrapped in the DOM call's words.
 */
const ERROR_LINE =
  /^(?:Uncaught (?:\(in promise\) )?)?(ReferenceError|TypeError|SyntaxError|RangeError): (?:Failed to execute '\w+' on '\w+': )?(.*)$/;

const NO_ELEMENT = 'nejčastěji proto, že `getElementById` nebo `querySelector` žádný prvek nenašel';

const EXPLANATIONS: readonly Explanation[] = [
  {
    names: ['ReferenceError'],
    message: /^(\S+) is not defined$/,
    explain: (name) =>
      `Proměnná \`${name}\` není definovaná – zkontroluj, jestli ji máš vytvořenou a jestli je napsaná stejně.`,
  },
  {
    names: ['ReferenceError'],
    message: /^Cannot access '(.+)' before initialization$/,
    explain: (name) =>
      `Proměnnou \`${name}\` používáš dřív, než vznikne – přesuň řádek s jejím \`let\` nebo \`const\` nad místo, kde ji používáš.`,
  },
  {
    names: ['TypeError'],
    message: /^Cannot read properties of undefined \(reading '(.*)'\)$/,
    explain: (property) =>
      `Chceš číst \`${property}\` z něčeho, co nemá hodnotu (undefined) – zkontroluj, jestli je to, co stojí před \`${property}\`, napsané správně a jestli už to má hodnotu.`,
  },
  {
    names: ['TypeError'],
    message: /^Cannot read properties of null \(reading '(.*)'\)$/,
    explain: (property) =>
      `Chceš číst \`${property}\` z hodnoty null – ${NO_ELEMENT}. Zkontroluj id nebo selektor.`,
  },
  {
    names: ['TypeError'],
    message: /^Cannot set properties of undefined \(setting '(.*)'\)$/,
    explain: (property) =>
      `Chceš nastavit \`${property}\` něčemu, co nemá hodnotu (undefined) – zkontroluj, jestli je to, co stojí před \`${property}\`, napsané správně a jestli už to má hodnotu.`,
  },
  {
    names: ['TypeError'],
    message: /^Cannot set properties of null \(setting '(.*)'\)$/,
    explain: (property) =>
      `Chceš nastavit \`${property}\` hodnotě null – ${NO_ELEMENT}. Zkontroluj id nebo selektor.`,
  },
  {
    names: ['TypeError'],
    // The engine names what was called as the code wrote it, or as
    // "(intermediate value)" when it was the result of an expression.
    message: /^(.+) is not a function$/,
    explain: (callee) =>
      callee.includes('(intermediate value)')
        ? 'Voláš jako funkci něco, co funkce není – zkontroluj názvy a závorky `()` v tomhle výrazu.'
        : `\`${callee}\` není funkce – zkontroluj, jestli je název napsaný přesně (i velká a malá písmena) a jestli to, co voláš, opravdu je funkce.`,
  },
  {
    names: ['TypeError'],
    message: /^(.+) is not a constructor$/,
    explain: (callee) =>
      `\`${callee}\` nejde vytvořit pomocí \`new\` – \`new\` patří jen před název třídy.`,
  },
  {
    names: ['TypeError'],
    message: /^(\S+) is not iterable$/,
    explain: (value) =>
      `\`${value}\` nejde procházet – \`for…of\` i \`...\` potřebují pole, text nebo jinou kolekci.`,
  },
  {
    names: ['TypeError'],
    message: /^Assignment to constant variable\.$/,
    explain: () =>
      'Do konstanty vytvořené pomocí `const` nejde přiřadit novou hodnotu – pokud se má měnit, vytvoř ji pomocí `let`.',
  },
  {
    names: ['SyntaxError'],
    message: /^Unexpected end of input$/,
    explain: () =>
      'Kód skončil dřív, než měl – nejspíš chybí zavírací závorka `}`, `)` nebo `]`, nebo uvozovka na konci textu.',
  },
  {
    names: ['SyntaxError'],
    message: /^Invalid or unexpected token$/,
    explain: () =>
      'Tady je znak, kterému JavaScript nerozumí – nejčastěji text bez uvozovky na konci řádku, nebo typografické uvozovky „ “ místo rovných `"` nebo `\'`.',
  },
  {
    names: ['SyntaxError'],
    message: /^missing \) after argument list$/,
    explain: () =>
      'Volání funkce nemá zavírací závorku `)` – nebo mezi tím, co jí předáváš, chybí čárka, `+` či uvozovka.',
  },
  {
    names: ['SyntaxError'],
    // Markup in the JavaScript pane: by far the most common way to meet it.
    message: /^Unexpected token '<'$/,
    explain: () =>
      'JavaScript tu nečekal `<` – jestli je to značka HTML (i `<script>`), patří do panelu HTML, ne mezi JavaScript.',
  },
  {
    names: ['SyntaxError'],
    message: /^Unexpected token '(.+)'$/,
    explain: (token) =>
      `JavaScript tu nečekal \`${token}\` – zkontroluj kód těsně před ním: často chybí nebo přebývá závorka, čárka, uvozovka nebo hodnota.`,
  },
  {
    names: ['SyntaxError'],
    message: /^Unexpected identifier '(.+)'$/,
    explain: (name) =>
      `JavaScript tu nečekal název \`${name}\` – nejspíš před ním chybí středník, čárka, operátor nebo uvozovka.`,
  },
  {
    names: ['SyntaxError'],
    message: /^Unexpected string$/,
    explain: () =>
      'JavaScript tu nečekal text v uvozovkách – nejspíš před ním chybí `+` nebo čárka.',
  },
  {
    names: ['SyntaxError'],
    message: /^Unexpected number$/,
    explain: () =>
      'JavaScript tu nečekal číslo – nejspíš před ním chybí operátor, čárka nebo středník.',
  },
  {
    names: ['SyntaxError'],
    message: /^Identifier '(.+)' has already been declared$/,
    explain: (name) =>
      `Proměnná \`${name}\` už existuje – nevytvářej ji podruhé; novou hodnotu jí přiřadíš bez \`let\`: \`${name} = …\`.`,
  },
  {
    names: ['SyntaxError'],
    message: /^Missing initializer in const declaration$/,
    explain: () => 'Konstanta musí hned dostat hodnotu – napiš třeba `const pocet = 0;`.',
  },
  {
    names: ['SyntaxError'],
    message: /^await is only valid in async functions and the top level bodies of modules$/,
    explain: () =>
      '`await` smí být jen uvnitř funkce označené `async` – třeba `async function nacti() { … }`.',
  },
  {
    names: ['SyntaxError'],
    message: /^Illegal return statement$/,
    explain: () => '`return` patří jen dovnitř funkce – mimo funkci ho smaž.',
  },
  {
    names: ['SyntaxError'],
    message: /^Illegal break statement$/,
    explain: () => '`break` patří jen dovnitř cyklu nebo `switch` – mimo ně ho smaž.',
  },
  {
    names: ['SyntaxError'],
    message: /^Function statements require a function name$/,
    explain: () => 'Funkce tu potřebuje název – napiš třeba `function pozdrav() { … }`.',
  },
  {
    names: ['SyntaxError'],
    // A lone slash starts a regular expression: a comment written with one.
    message: /^Invalid regular expression: missing \/$/,
    explain: () =>
      'Samotné lomítko `/` začalo regulární výraz, který nikde nekončí – komentář se píše se dvěma lomítky `//`.',
  },
  {
    // Chromium reports `1 = x` while parsing and `f() = x` only when it runs.
    names: ['SyntaxError', 'ReferenceError'],
    message: /^Invalid left-hand side in assignment$/,
    explain: () =>
      'Vlevo od `=` může stát jen proměnná nebo vlastnost – pokud chceš hodnoty porovnat, napiš `===`.',
  },
  {
    names: ['RangeError'],
    message: /^Maximum call stack size exceeded$/,
    explain: () =>
      'Funkce volá sama sebe pořád dokola – zkontroluj, jestli má podmínku, kdy volání skončí.',
  },
];

/** The Czech explanation of a console line, or null when it is no error we know. */
export function explainError(text: string): string | null {
  const line = ERROR_LINE.exec(text);
  if (line === null) return null;
  const name = line[1] as ErrorName;
  const message = line[2]!;
  for (const explanation of EXPLANATIONS) {
    if (!explanation.names.includes(name)) continue;
    const match = explanation.message.exec(message);
    if (match === null) continue;
    const parts = match.slice(1);
    // A backtick in a name would break the code marks; better no line than a garbled one.
    if (parts.some((part) => part.includes('`'))) return null;
    return explanation.explain(...parts);
  }
  return null;
}
