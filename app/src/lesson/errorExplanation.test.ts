/*
 * Checks explainError from both sides: messages that must give an exact Czech sentence, and
 * similar ones that must give null. Every row passes through the same two stages, first the split
 * of a console line into an error name and a message, then the search for a pattern that fits
 * both. The expected sentences are written out in full, so a change of wording in the explanations
 * has to be repeated here. The second table matters as much as the first, because it keeps the
 * patterns from growing loose enough to explain an error they do not understand.
 */
import { describe, expect, it } from 'vitest';
import { explainError } from './errorExplanation';

// Each message is one Chromium gave for the code beside it, as the console takes it.
describe('a Czech line for a JavaScript error', () => {
  // Each row holds the console line and the sentence expected for it. For "Uncaught
  // ReferenceError: $cena is not defined" the prefix is dropped, the name ReferenceError is split
  // off, and the pattern captures `$cena` for the sentence. The rows also cover the forms a line
  // may take: without "Uncaught", with "(in promise)", and wrapped in the words of a DOM call. The
  // two "Unexpected token" rows guard the order of the explanations: `<` fits the general token
  // pattern too, so its own entry has to be tried first. Names such as příjmení and `_x_1` show
  // that captures are not limited to plain ASCII letters.
  it.each([
    // jmeno
    [
      'Uncaught ReferenceError: jmeno is not defined',
      'Proměnná `jmeno` není definovaná – zkontroluj, jestli ji máš vytvořenou a jestli je napsaná stejně.',
    ],
    // příjmení + 1, logged from a catch without the "Uncaught" of an uncaught one
    [
      'ReferenceError: příjmení is not defined',
      'Proměnná `příjmení` není definovaná – zkontroluj, jestli ji máš vytvořenou a jestli je napsaná stejně.',
    ],
    [
      'Uncaught ReferenceError: $cena is not defined',
      'Proměnná `$cena` není definovaná – zkontroluj, jestli ji máš vytvořenou a jestli je napsaná stejně.',
    ],
    // x.y; let x = 1;
    [
      "Uncaught ReferenceError: Cannot access '_x_1' before initialization",
      'Proměnnou `_x_1` používáš dřív, než vznikne – přesuň řádek s jejím `let` nebo `const` nad místo, kde ji používáš.',
    ],
    // let u; u.délka
    [
      "Uncaught TypeError: Cannot read properties of undefined (reading 'délka')",
      'Chceš číst `délka` z něčeho, co nemá hodnotu (undefined) – zkontroluj, jestli je to, co stojí před `délka`, napsané správně a jestli už to má hodnotu.',
    ],
    // document.getElementById("nic").addEventListener(…), from a rejected promise
    [
      "Uncaught (in promise) TypeError: Cannot read properties of null (reading 'addEventListener')",
      'Chceš číst `addEventListener` z hodnoty null – nejčastěji proto, že `getElementById` nebo `querySelector` žádný prvek nenašel. Zkontroluj id nebo selektor.',
    ],
    // let u; u.a = 1
    [
      "Uncaught TypeError: Cannot set properties of undefined (setting 'a')",
      'Chceš nastavit `a` něčemu, co nemá hodnotu (undefined) – zkontroluj, jestli je to, co stojí před `a`, napsané správně a jestli už to má hodnotu.',
    ],
    // document.querySelector("#nic").textContent = "a"
    [
      "Uncaught TypeError: Cannot set properties of null (setting 'textContent')",
      'Chceš nastavit `textContent` hodnotě null – nejčastěji proto, že `getElementById` nebo `querySelector` žádný prvek nenašel. Zkontroluj id nebo selektor.',
    ],
    // document.getElementByID("x")
    [
      'Uncaught TypeError: document.getElementByID is not a function',
      '`document.getElementByID` není funkce – zkontroluj, jestli je název napsaný přesně (i velká a malá písmena) a jestli to, co voláš, opravdu je funkce.',
    ],
    // (() => 1)()()
    [
      'Uncaught TypeError: (intermediate value)(...) is not a function',
      'Voláš jako funkci něco, co funkce není – zkontroluj názvy a závorky `()` v tomhle výrazu.',
    ],
    // const Q = 1; new Q()
    [
      'Uncaught TypeError: Q is not a constructor',
      '`Q` nejde vytvořit pomocí `new` – `new` patří jen před název třídy.',
    ],
    // for (const x of 5) {}
    [
      'Uncaught TypeError: 5 is not iterable',
      '`5` nejde procházet – `for…of` i `...` potřebují pole, text nebo jinou kolekci.',
    ],
    // const c = 1; c = 2;
    [
      'Uncaught TypeError: Assignment to constant variable.',
      'Do konstanty vytvořené pomocí `const` nejde přiřadit novou hodnotu – pokud se má měnit, vytvoř ji pomocí `let`.',
    ],
    // function f( {   and   let t = `abc
    [
      'Uncaught SyntaxError: Unexpected end of input',
      'Kód skončil dřív, než měl – nejspíš chybí zavírací závorka `}`, `)` nebo `]`, nebo uvozovka na konci textu.',
    ],
    // let s = "abc   and   let s = „abc“;
    [
      'Uncaught SyntaxError: Invalid or unexpected token',
      'Tady je znak, kterému JavaScript nerozumí – nejčastěji text bez uvozovky na konci řádku, nebo typografické uvozovky „ “ místo rovných `"` nebo `\'`.',
    ],
    // console.log("a"
    [
      'Uncaught SyntaxError: missing ) after argument list',
      'Volání funkce nemá zavírací závorku `)` – nebo mezi tím, co jí předáváš, chybí čárka, `+` či uvozovka.',
    ],
    // <script>alert(1)</script> in the JavaScript pane
    [
      "Uncaught SyntaxError: Unexpected token '<'",
      'JavaScript tu nečekal `<` – jestli je to značka HTML (i `<script>`), patří do panelu HTML, ne mezi JavaScript.',
    ],
    // if (true) { }}
    [
      "Uncaught SyntaxError: Unexpected token '}'",
      'JavaScript tu nečekal `}` – zkontroluj kód těsně před ním: často chybí nebo přebývá závorka, čárka, uvozovka nebo hodnota.',
    ],
    // let x = 1 let y = 2
    [
      "Uncaught SyntaxError: Unexpected identifier 'let'",
      'JavaScript tu nečekal název `let` – nejspíš před ním chybí středník, čárka, operátor nebo uvozovka.',
    ],
    // let x = "a" "b";
    [
      'Uncaught SyntaxError: Unexpected string',
      'JavaScript tu nečekal text v uvozovkách – nejspíš před ním chybí `+` nebo čárka.',
    ],
    // let x = 1 2
    [
      'Uncaught SyntaxError: Unexpected number',
      'JavaScript tu nečekal číslo – nejspíš před ním chybí operátor, čárka nebo středník.',
    ],
    // let d = 1; let d = 2;   written into the page by document.write
    [
      "Uncaught SyntaxError: Failed to execute 'write' on 'Document': Identifier 'počet' has already been declared",
      'Proměnná `počet` už existuje – nevytvářej ji podruhé; novou hodnotu jí přiřadíš bez `let`: `počet = …`.',
    ],
    // const e;
    [
      'Uncaught SyntaxError: Missing initializer in const declaration',
      'Konstanta musí hned dostat hodnotu – napiš třeba `const pocet = 0;`.',
    ],
    [
      'Uncaught SyntaxError: await is only valid in async functions and the top level bodies of modules',
      '`await` smí být jen uvnitř funkce označené `async` – třeba `async function nacti() { … }`.',
    ],
    [
      'Uncaught SyntaxError: Illegal return statement',
      '`return` patří jen dovnitř funkce – mimo funkci ho smaž.',
    ],
    [
      'Uncaught SyntaxError: Illegal break statement',
      '`break` patří jen dovnitř cyklu nebo `switch` – mimo ně ho smaž.',
    ],
    [
      'Uncaught SyntaxError: Function statements require a function name',
      'Funkce tu potřebuje název – napiš třeba `function pozdrav() { … }`.',
    ],
    // / komentář
    [
      'Uncaught SyntaxError: Invalid regular expression: missing /',
      'Samotné lomítko `/` začalo regulární výraz, který nikde nekončí – komentář se píše se dvěma lomítky `//`.',
    ],
    // a + 1 = 2
    [
      'Uncaught SyntaxError: Invalid left-hand side in assignment',
      'Vlevo od `=` může stát jen proměnná nebo vlastnost – pokud chceš hodnoty porovnat, napiš `===`.',
    ],
    // function r() { r(); } r();
    [
      'Uncaught RangeError: Maximum call stack size exceeded',
      'Funkce volá sama sebe pořád dokola – zkontroluj, jestli má podmínku, kdy volání skončí.',
    ],
  ])('%s', (message, czech) => {
    // The comparison is exact, so it covers the backticks around code, the dashes and the
    // quotation marks too. A captured name that appears twice in a sentence, as `délka` does, must
    // be filled in at both places.
    expect(explainError(message)).toBe(czech);
  });

  // The rows fail at different stages. "Uncaught Error", the thrown text and the plain log line
  // never get past the split, since none carries one of the four known error names. The conversion
  // and JSON messages get through it but fit no pattern, and "jmeno is not defined" under
  // TypeError is passed over because its pattern belongs to ReferenceError. The "x is not a
  // function or its return value is not iterable" row relies on both anchors: the function pattern
  // must end right after "function", and the iterable pattern allows no spaces in the value. The
  // cut message has lost the ending its pattern needs.
  it.each([
    ['the learner’s own error', 'Uncaught Error: jmeno is not defined'],
    ['a thrown text', 'Uncaught jmeno is not defined'],
    ['a log line that only looks like one', 'jmeno is not defined'],
    [
      'a message Chromium gives but we do not explain',
      'Uncaught TypeError: Cannot convert undefined or null to object',
    ],
    ['the JSON reader’s end of input', 'Uncaught SyntaxError: Unexpected end of JSON input'],
    ['a known message under the wrong name', 'Uncaught TypeError: jmeno is not defined'],
    [
      'a known start with more after it',
      'Uncaught TypeError: x is not a function or its return value is not iterable',
    ],
    ['a message cut short by the console', `Uncaught ReferenceError: ${'a'.repeat(1000)}…`],
    [
      'a name that would break the code marks',
      "Uncaught TypeError: Cannot read properties of null (reading 'a`b')",
    ],
  ])('is not given for %s', (_what, message) => {
    // Null means that no explanation is given, which differs from an empty sentence. The backtick
    // row is the one case here that does match a pattern: `a`b` is captured first, and the result
    // is then refused because of its content.
    expect(explainError(message)).toBeNull();
  });
});
