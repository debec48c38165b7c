/**
 * The words the lessons teach, explained the way the offline tutor answers
 * "Co dělá …?": one sentence and a tiny example. A lesson that names a tag,
 * a CSS property or a piece of JavaScript needs its entry here; the glossary
 * test reads every lesson and says which one is missing.
 *
 * `also` lists other ways a learner writes the same thing (Czech names too);
 * the matcher folds accents and case, so write them plainly.
 */

export type GlossaryKind = 'tag' | 'css' | 'js' | 'language';

/**
 * One shape serves all four kinds, so matching and answering can treat a tag and a language name
 * alike. formsOf reads kind, term and also to find the entry in a text; the answer is then put
 * together from term, explanation and example. findTerms compares entries by identity when it
 * drops repeats, so each row has to stay one object: a copy made on the way would count as a
 * different entry and could be answered twice.
 */
export interface GlossaryEntry {
  /**
   * Decides how the entry is recognised. For 'tag' formsOf cuts the angle brackets off the term
   * and looks for the opening and the closing form, plus the bare name when it has two or more
   * characters and is not html. The other kinds are looked up by term and also. 'language' has a
   * further rule: findTerms drops those entries as soon as the text names anything else, so "barva
   * textu v CSS" gives color alone.
   */
  kind: GlossaryKind;
  /** As shown in the answer: "<h3>", "font-size", "console.log()". */
  term: string;
  /**
   * Write it as one line without a full stop at the end. glossaryLine adds the stop itself, so one
   * written here would show twice, and codeNotes prints the text as a single bullet, which a line
   * break would split. It follows the term and a dash, so it should read on from there, as in
   * "<tr> – jeden řádek tabulky".
   */
  explanation: string;
  /**
   * Plain text printed after "Příklad: " in the answer. It may span lines, as the entries for let
   * and HTML do with \n, since nothing follows it on the same line. The short notes on attached
   * code leave it out, so whatever the learner has to know belongs in the explanation.
   */
  example: string;
  /**
   * Extra spellings for the kinds other than 'tag'; for a tag formsOf returns before it looks at
   * them, so they would have no effect there. Each spelling goes through fold, loses a closing
   * "()" and must then stand as a whole word in the text. Czech endings therefore need items of
   * their own: "promenna" does not find "promennou", so both are listed. Repeating the term does
   * no harm, because equal forms of one entry are merged.
   */
  also?: readonly string[];
}

/**
 * Short form of an entry, with the kind left to the table it stands in. The first three columns
 * are all strings, so the compiler accepts an explanation and an example in the wrong order; check
 * that by eye. Leave the fourth column out when there is no other spelling.
 */
type Row = [term: string, explanation: string, example: string, also?: readonly string[]];

/**
 * Names stand here without angle brackets, because entries adds them: 'h3' becomes "<h3>", and
 * brackets written here would be doubled. codeNotes puts the same brackets round each scanned tag
 * name and looks for an equal term. One-letter names such as a and p are recognised only with
 * their bracket, and the character behind must not continue the word: "<a" is refused at the start
 * of "<article>" because an r follows.
 */
const tags: Row[] = [
  ['html', 'kořen celé stránky; uvnitř jsou <head> a <body>', '<html lang="cs"> … </html>'],
  [
    'head',
    'hlavička s informacemi o stránce (titulek, kódování, styly); sama se nezobrazuje',
    '<head><title>Můj web</title></head>',
  ],
  ['body', 'viditelný obsah stránky', '<body><h1>Ahoj</h1></body>'],
  ['title', 'titulek stránky, který se ukáže v záložce prohlížeče', '<title>Můj web</title>'],
  [
    'meta',
    'doplňující údaj o stránce, třeba kódování znaků (nepárová značka)',
    '<meta charset="utf-8">',
  ],
  ['h1', 'hlavní nadpis stránky – měl by být jen jeden', '<h1>Ahoj, světe!</h1>'],
  ['h2', 'nadpis druhé úrovně, třeba kapitola', '<h2>Moje koníčky</h2>'],
  ['h3', 'nadpis třetí úrovně, podkapitola pod <h2>', '<h3>Fotbal</h3>'],
  ['p', 'odstavec textu', '<p>Jmenuji se Eliška.</p>'],
  ['strong', 'důležitý text, prohlížeč ho ukáže tučně', '<strong>HTML</strong>'],
  ['em', 'zdůrazněný text, prohlížeč ho ukáže kurzívou', '<em>den</em>'],
  ['br', 'zalomení řádku uvnitř textu (nepárová značka, </br> neexistuje)', 'Dlouhá 1<br>Praha'],
  ['hr', 'vodorovná čára, která odděluje části stránky (nepárová značka)', '<p>Text</p><hr>'],
  [
    'blockquote',
    'delší citace, obvykle kolem celého odstavce',
    '<blockquote><p>Bez práce nejsou koláče.</p></blockquote>',
  ],
  ['code', 'ukázka kódu v textu, píše se písmem stejné šířky', '<code>&lt;br&gt;</code>'],
  ['a', 'odkaz; kam vede, určuje atribut href', '<a href="https://developer.mozilla.org">MDN</a>'],
  [
    'img',
    'obrázek (nepárová značka); potřebuje src s adresou a alt s popisem',
    '<img src="kocka.jpg" alt="Mourovatá kočka">',
  ],
  [
    'figure',
    'obal pro obrázek i s jeho popiskem',
    '<figure><img src="hory.jpg" alt="Hory"><figcaption>Krkonoše</figcaption></figure>',
  ],
  ['figcaption', 'popisek obrázku uvnitř <figure>', '<figcaption>Krkonoše v zimě</figcaption>'],
  [
    'ul',
    'nečíslovaný seznam s odrážkami; položky jsou v <li>',
    '<ul><li>mléko</li><li>chléb</li></ul>',
  ],
  [
    'ol',
    'číslovaný seznam; čísla doplní prohlížeč',
    '<ol><li>Uvař vodu.</li><li>Zalij čaj.</li></ol>',
  ],
  ['li', 'jedna položka seznamu <ul> nebo <ol>', '<li>rohlíky</li>'],
  ['div', 'obecný blok bez vlastního významu, hodí se pro rozvržení', '<div class="karta">…</div>'],
  ['span', 'obecný kousek textu uvnitř řádku', '<span class="stitek">Nové</span>'],
  [
    'header',
    'záhlaví stránky nebo oddílu, často s logem a navigací',
    '<header><h1>Můj web</h1></header>',
  ],
  ['nav', 'navigace – blok s odkazy na části webu', '<nav><a href="#kontakt">Kontakt</a></nav>'],
  ['main', 'hlavní obsah stránky, na stránce je jen jednou', '<main><p>Obsah</p></main>'],
  ['footer', 'patička stránky nebo oddílu', '<footer>© 2025 Eliška</footer>'],
  [
    'section',
    'tematický oddíl stránky, obvykle s vlastním nadpisem',
    '<section><h2>Blog</h2>…</section>',
  ],
  [
    'article',
    'samostatný článek, který dává smysl i sám o sobě',
    '<article><h3>Výlet</h3><p>…</p></article>',
  ],
  [
    'table',
    'tabulka; řádky jsou <tr>, buňky <td> a záhlaví <th>',
    '<table><tr><th>Den</th></tr><tr><td>Pondělí</td></tr></table>',
  ],
  ['tr', 'jeden řádek tabulky', '<tr><td>Po</td><td>Matika</td></tr>'],
  ['th', 'buňka záhlaví tabulky, prohlížeč ji ukáže tučně', '<th>Předmět</th>'],
  ['td', 'obyčejná buňka tabulky s daty', '<td>Matika</td>'],
  [
    'form',
    'formulář, který sdružuje pole a tlačítko pro odeslání',
    '<form><input id="jmeno"><button>Odeslat</button></form>',
  ],
  ['label', 'popisek pole; jeho for se shoduje s id pole', '<label for="jmeno">Jméno</label>'],
  [
    'input',
    'vstupní pole formuláře (nepárová značka); druh určuje type',
    '<input id="email" type="email" required>',
  ],
  [
    'button',
    'tlačítko; co udělá po kliknutí, určíš v JavaScriptu',
    '<button id="tlacitko">Klikni</button>',
  ],
  [
    'select',
    'rozbalovací seznam možností',
    '<select id="velikost"><option>S</option><option>M</option></select>',
  ],
  ['option', 'jedna možnost rozbalovacího seznamu <select>', '<option>M</option>'],
  [
    'textarea',
    'víceřádkové textové pole; uzavírací značku nevynechávej',
    '<textarea id="vzkaz"></textarea>',
  ],
  ['style', 'CSS zapsané přímo v HTML', '<style> h1 { color: navy; } </style>'],
  ['script', 'JavaScript zapsaný přímo v HTML', '<script> console.log("Ahoj"); </script>'],
  [
    'link',
    'připojí k stránce externí soubor, třeba styl (nepárová značka)',
    '<link rel="stylesheet" href="styl.css">',
  ],
];

/**
 * Property names are written as in a stylesheet, since codeNotes looks the scanned properties up
 * by the exact term. A hyphen counts as part of a word, so "font" is not found inside "font-size".
 * Digits count too, which keeps px and rem from matching a length such as "18px"; they are found
 * when they stand alone. Functions carry "()", which is cut off for matching, so "minmax(120px,
 * 1fr)" still finds minmax().
 */
const css: Row[] = [
  ['color', 'barva textu', 'h1 { color: navy; }', ['barva textu']],
  [
    'background',
    'pozadí ve zkráceném zápisu: barva, přechod i obrázek',
    '.banner { background: linear-gradient(red, blue); }',
  ],
  ['background-color', 'barva pozadí', 'body { background-color: lightyellow; }', ['barva pozadi']],
  ['font', 'zkrácený zápis písma: velikost a druh najednou', 'p { font: 18px Arial, sans-serif; }'],
  ['font-size', 'velikost písma', 'p { font-size: 18px; }'],
  ['font-family', 'druh písma; za čárkou náhradní písmo', 'p { font-family: Arial, sans-serif; }'],
  ['font-weight', 'tloušťka písma: bold nebo číslo 100–900', '.dulezite { font-weight: bold; }'],
  ['text-align', 'zarovnání textu: left, center, right', 'h1 { text-align: center; }'],
  [
    'text-decoration',
    'čára u textu, třeba podtržení; none ji zruší',
    'nav a { text-decoration: none; }',
  ],
  [
    'text-transform',
    'velikost písmen: uppercase dá velká písmena',
    '.stitek { text-transform: uppercase; }',
  ],
  ['letter-spacing', 'rozestup mezi písmeny', '.stitek { letter-spacing: 2px; }'],
  [
    'line-height',
    'výška řádku, bez jednotky jako násobek písma',
    'p { line-height: 1.5; }',
    ['radkovani'],
  ],
  [
    'margin',
    'vnější okraj – místo kolem prvku; auto vlevo a vpravo ho vycentruje',
    '.karta { margin: 16px; }',
  ],
  ['margin-left', 'vnější okraj jen vlevo', '.obsah { margin-left: auto; }'],
  ['margin-right', 'vnější okraj jen vpravo', '.obsah { margin-right: auto; }'],
  ['padding', 'vnitřní odsazení – místo mezi obsahem a rámečkem', '.karta { padding: 12px; }'],
  [
    'border',
    'rámeček: tloušťka, styl čáry a barva',
    '.karta { border: 1px solid gray; }',
    ['ramecek'],
  ],
  ['border-radius', 'zaoblení rohů; 50 % udělá ze čtverce kruh', '.ikona { border-radius: 50%; }'],
  [
    'box-shadow',
    'stín kolem prvku: posun, rozmazání a barva',
    '.karta { box-shadow: 0 2px 8px gray; }',
  ],
  ['width', 'šířka prvku', '.karta { width: 300px; }'],
  ['height', 'výška prvku', '.banner { height: 120px; }'],
  ['max-width', 'největší šířka, kterou prvek smí mít', '.obsah { max-width: 600px; }'],
  [
    'display',
    'způsob zobrazení: block, inline-block, flex, grid nebo none (schová)',
    '.menu { display: flex; }',
  ],
  ['gap', 'mezera mezi položkami flexboxu nebo mřížky', '.menu { gap: 8px; }'],
  [
    'justify-content',
    'rozmístění položek flexboxu v hlavní ose, třeba space-between',
    '.hlavicka { justify-content: space-between; }',
  ],
  [
    'align-items',
    'zarovnání položek flexboxu v příčné ose, třeba center',
    '.hlavicka { align-items: center; }',
  ],
  [
    'flex-direction',
    'směr flexboxu: row vedle sebe, column pod sebe',
    '.karty { flex-direction: column; }',
  ],
  [
    'flex-wrap',
    'dovolí položkám flexboxu zalomit se na další řádek',
    '.karty { flex-wrap: wrap; }',
  ],
  ['flex-flow', 'zkrácený zápis flex-direction a flex-wrap', '.karty { flex-flow: row wrap; }'],
  [
    'grid',
    'zkrácený zápis mřížky; display: grid z prvku udělá mřížku',
    '.galerie { display: grid; }',
  ],
  [
    'grid-template-columns',
    'sloupce mřížky; 1fr je jeden díl volného místa',
    '.galerie { grid-template-columns: 1fr 1fr 1fr; }',
  ],
  [
    'position',
    'umístění: relative posune prvek, absolute ho umístí vůči předkovi',
    '.karta { position: relative; }',
  ],
  ['top', 'odstup od horního okraje u umístěného prvku', '.novinka { top: 8px; }'],
  ['right', 'odstup od pravého okraje u umístěného prvku', '.novinka { right: 8px; }'],
  [
    'inset',
    'zkrácený zápis top, right, bottom a left najednou',
    '.novinka { inset: 8px 8px auto auto; }',
  ],
  [
    'transition',
    'plynulý přechod mezi hodnotami, třeba při :hover',
    '.tlacitko { transition: background-color 0.3s; }',
  ],
  [
    'transform',
    'posun, otočení nebo zvětšení prvku, třeba scale',
    '.srdce { transform: scale(1.2); }',
  ],
  [
    'animation',
    'spustí animaci z @keyframes: název, délka, opakování',
    '.srdce { animation: tlukot 1s infinite; }',
  ],
  ['animation-name', 'název animace z @keyframes', '.srdce { animation-name: tlukot; }'],
  [
    'animation-duration',
    'jak dlouho trvá jedno kolo animace',
    '.srdce { animation-duration: 1s; }',
  ],
  ['opacity', 'průhlednost od 0 (neviditelné) do 1', '.obrazek { opacity: 0.5; }'],
  [
    '@keyframes',
    'pojmenovaná animace: co se děje od from do to',
    '@keyframes tlukot { to { transform: scale(1.2); } }',
    ['keyframes'],
  ],
  [
    '@media',
    'media query: pravidla, která platí jen na určitém displeji',
    '@media (max-width: 600px) { .karty { flex-direction: column; } }',
    ['media query', 'media'],
  ],
  [
    ':hover',
    'stav prvku, když na něj najede myš',
    '.tlacitko:hover { background-color: navy; }',
    ['hover'],
  ],
  [':root', 'kořen stránky; tady se zakládají CSS proměnné', ':root { --hlavni: teal; }'],
  ['var()', 'použije CSS proměnnou', 'h1 { color: var(--hlavni); }', ['var(--']],
  [
    'linear-gradient()',
    'barevný přechod jako pozadí',
    'background: linear-gradient(orange, purple);',
  ],
  [
    'repeat()',
    'opakuje zápis sloupců mřížky',
    'grid-template-columns: repeat(auto-fit, minmax(120px, 1fr));',
    ['auto-fit'],
  ],
  ['minmax()', 'rozmezí velikosti: nejméně a nejvíce', 'minmax(120px, 1fr)'],
  ['rem', 'jednotka podle velikosti písma stránky; 2rem je dvojnásobek', 'h1 { font-size: 2rem; }'],
  ['px', 'pixel, základní jednotka délky', 'p { margin: 8px; }'],
];

/**
 * Operators and methods share this table, and one whole-word test has to fit both. A form that
 * begins with a sign like % is refused right after a digit, so "50%" does not bring up the
 * remainder while "7 % 3" does. Where forms overlap the longer wins: in "classList.toggle" the 16
 * characters of the full name beat the 9 of classList, leaving one entry. An event that shares its
 * name with a tag, as input does, needs a longer spelling such as "udalost input" to be asked for
 * directly.
 */
const js: Row[] = [
  [
    'const',
    'proměnná, do které už jinou hodnotu nepřiřadíš',
    'const jmeno = "Eliška";',
    ['konstanta', 'konstantu', 'konstanty'],
  ],
  [
    'let',
    'proměnná, jejíž hodnotu můžeš později změnit',
    'let vek = 12;\nvek = vek + 1;',
    ['promenna', 'promennou', 'promenne'],
  ],
  [
    'console.log()',
    'vypíše hodnotu do konzole pod náhledem – skvělé na hledání chyb',
    'console.log("Ahoj");',
    ['console.log', 'konzole', 'konzoli'],
  ],
  [
    '${…}',
    'v šablonovém řetězci mezi zpětnými apostrofy vloží hodnotu proměnné',
    '`Ahoj, ${jmeno}!`',
    ['${', 'sablonovy retezec', 'sablonoveho retezce'],
  ],
  ['.length', 'délka textu nebo počet prvků pole', '"Ahoj".length // 4', ['length']],
  ['%', 'zbytek po dělení', '7 % 3 // 1'],
  [
    'Math.floor()',
    'zaokrouhlí číslo dolů na celé',
    'Math.floor(7 / 3) // 2',
    ['math.floor', 'floor'],
  ],
  [
    'Math.random()',
    'náhodné číslo od 0 do 1 (1 nikdy)',
    'Math.floor(Math.random() * 6) + 1',
    ['math.random', 'random'],
  ],
  [
    'if',
    'provede kód jen tehdy, když platí podmínka',
    'if (teplota < 10) { rada = "Bunda"; }',
    ['podminka', 'podminku', 'podminky'],
  ],
  [
    'else',
    'větev podmínky, která se provede, když podmínka neplatí; else if přidá další podmínku',
    'if (a > 0) { … } else if (a < 0) { … } else { … }',
  ],
  ['&&', 'a zároveň: platí, jen když platí obě strany', 'vek >= 10 && vyska >= 140'],
  ['||', 'nebo: stačí, když platí jedna strana', 'den === "sobota" || den === "neděle"'],
  [
    '===',
    'porovná, jestli jsou dvě hodnoty stejné (jedno = hodnotu přiřadí)',
    'if (den === "sobota") { … }',
  ],
  [
    'for',
    'cyklus – opakuje kód; for…of projde prvky pole',
    'for (let i = 1; i <= 10; i++) { … }',
    ['cyklus', 'cyklem', 'cykly'],
  ],
  [
    'of',
    've for…of projde jeden prvek pole po druhém',
    'for (const kus of ovoce) { … }',
    ['for...of', 'for…of'],
  ],
  ['while', 'cyklus, který opakuje kód, dokud platí podmínka', 'while (zbyva > 0) { zbyva--; }'],
  ['++', 'zvýší číslo v proměnné o 1', 'pocet++;'],
  ['+=', 'přičte k proměnné hodnotu; u textu ho připojí na konec', 'seznam += kus + " ";'],
  [
    '=>',
    'šipková funkce: krátký zápis funkce',
    'const dvakrat = (x) => x * 2;',
    ['sipkova funkce'],
  ],
  [
    'function',
    'funkce – pojmenovaný kus kódu, který můžeš spouštět opakovaně',
    'function pozdrav(jmeno) { return `Ahoj, ${jmeno}!`; }',
    ['funkce', 'funkci'],
  ],
  ['return', 'ukončí funkci a vrátí z ní výsledek', 'return `Ahoj, ${jmeno}!`;'],
  ['.push()', 'přidá prvek na konec pole', 'ovoce.push("mango");', ['push']],
  [
    '.filter()',
    'vytvoří nové pole jen z prvků, pro které platí podmínka',
    'body.filter((b) => b >= 50)',
    ['filter'],
  ],
  [
    '.map()',
    'vytvoří nové pole, kde je každý prvek nějak změněný',
    'body.map((b) => `${b} b.`)',
    ['map'],
  ],
  [
    'querySelector()',
    'najde první prvek podle CSS selektoru (#id, .trida, p)',
    'const nadpis = document.querySelector("#nadpis");',
    ['queryselector', 'document.queryselector'],
  ],
  [
    'getElementById()',
    'najde prvek podle id; id se píše bez #',
    'document.getElementById("nadpis")',
    ['getelementbyid'],
  ],
  [
    'textContent',
    'text uvnitř prvku; přiřazením ho změníš',
    'nadpis.textContent = "Ahoj";',
    ['textcontent'],
  ],
  [
    'innerHTML',
    'HTML uvnitř prvku; na obyčejný text je bezpečnější textContent',
    'seznam.innerHTML = "<li>Pexeso</li>";',
    ['innerhtml'],
  ],
  [
    'addEventListener()',
    'spustí funkci, když nastane událost, třeba "click"',
    'tlacitko.addEventListener("click", () => { … });',
    ['addeventlistener', 'posluchac', 'udalost', 'udalosti'],
  ],
  ['click', 'událost kliknutí na prvek', 'tlacitko.addEventListener("click", () => { pocet++; });'],
  [
    'input',
    'událost, která nastane při každé změně textového pole',
    'pole.addEventListener("input", () => { … });',
    ['udalost input'],
  ],
  [
    'submit',
    'událost odeslání formuláře',
    'formular.addEventListener("submit", (event) => { event.preventDefault(); });',
  ],
  [
    'preventDefault()',
    'zabrání tomu, co by prohlížeč udělal sám, třeba obnovení stránky po odeslání formuláře',
    'event.preventDefault();',
    ['preventdefault'],
  ],
  [
    'classList',
    'CSS třídy prvku: add přidá, remove odebere, toggle přepne',
    'lampa.classList.add("svitit");',
    ['classlist'],
  ],
  [
    'classList.toggle()',
    'přepne třídu: když ji prvek má, odebere ji, jinak ji přidá',
    'lampa.classList.toggle("svitit");',
    ['classlist.toggle', 'toggle'],
  ],
  [
    'classList.contains()',
    'zjistí, jestli má prvek danou třídu (true nebo false)',
    'if (lampa.classList.contains("svitit")) { … }',
    ['classlist.contains', 'contains'],
  ],
  [
    '.value',
    'text, který je právě napsaný v poli formuláře',
    'const jmeno = pole.value;',
    ['value'],
  ],
  ['Number()', 'převede text na číslo', 'Number("12") + 1 // 13', ['number']],
  ['parseFloat()', 'převede text na desetinné číslo', 'parseFloat("2.5") // 2.5', ['parsefloat']],
  [
    'document.createElement()',
    'vytvoří nový prvek, zatím mimo stránku',
    'const li = document.createElement("li");',
    ['createelement'],
  ],
  [
    'appendChild()',
    'vloží prvek na konec jiného prvku; append umí totéž',
    'seznam.appendChild(li);',
    ['appendchild', 'append'],
  ],
  [
    'setInterval()',
    'spouští funkci pořád dokola po zadaném počtu milisekund',
    'const casovac = setInterval(() => { … }, 1000);',
    ['setinterval', 'casovac'],
  ],
  [
    'clearInterval()',
    'zastaví časovač spuštěný přes setInterval',
    'clearInterval(casovac);',
    ['clearinterval'],
  ],
  [
    'document',
    'celá stránka v JavaScriptu; přes něj hledáš a vytváříš prvky',
    'document.querySelector("p")',
  ],
];

/**
 * The broadest entries, for a text that names nothing more exact. "Co je HTML?" ends here and not
 * at the html tag, because formsOf leaves the bare word html out of that tag's forms. If the same
 * question also names color, only color is answered. That filter looks at the kind, so a row moved
 * to another table would be answered next to the exact terms instead of giving way to them.
 */
const languages: Row[] = [
  [
    'HTML',
    'jazyk, kterým se píše struktura stránky: nadpisy, odstavce, obrázky',
    '<h1>Ahoj</h1>\n<p>Vítej na mé stránce.</p>',
  ],
  ['CSS', 'jazyk vzhledu: barvy, písmo, rozložení', 'h1 { color: navy; }'],
  [
    'JavaScript',
    'jazyk chování stránky: reaguje na kliknutí a mění obsah',
    'tlacitko.addEventListener("click", () => { … });',
    ['js'],
  ],
];

/**
 * Turns one table into entries of one kind, in the order of the rows. Only tags have their term
 * changed: 'h3' gives "<h3>", while 'color' stays as it is. formsOf relies on this when it cuts
 * off the first and the last character to get the name back, so the two have to change together.
 */
function entries(kind: GlossaryKind, rows: Row[]): GlossaryEntry[] {
  // The row is taken apart by position, so the order here must match Row. The also key is added
  // only for a row that has one; the others get no such key instead of one holding undefined, and
  // formsOf puts an empty list in its place.
  return rows.map(([term, explanation, example, also]) => ({
    kind,
    term: kind === 'tag' ? `<${term}>` : term,
    explanation,
    example,
    ...(also ? { also } : {}),
  }));
}

/**
 * Put together once when the module loads. The matcher and the tutor build their own lookups from
 * it at load too, so new words go into the tables above, not in at run time. The order settles
 * ties: hits of equal length at the same place keep the order of this list. A lone "input" fits
 * both the tag and the event, and the tag answers because tags come first. Terms should stay
 * unique, as the tutor's map by term keeps just the last of two equal ones.
 */
export const GLOSSARY: readonly GlossaryEntry[] = [
  ...entries('tag', tags),
  ...entries('css', css),
  ...entries('js', js),
  ...entries('language', languages),
];
