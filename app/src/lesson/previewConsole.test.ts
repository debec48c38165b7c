/*
 * Follows console output from the preview page to the rows a learner sees. parseConsoleBatch
 * accepts a message only under the token of the current document, documentLineMap and paneLine
 * turn its document lines into pane lines, and ConsoleBuffer holds the result until the next
 * flush. The mapping tests build real preview documents and look lines up in them, so they depend
 * on the layout that the document builder produces. The buffer tests run on fake timers, because
 * nothing is shown before CONSOLE_FLUSH_MS has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../platform/clock';
import { buildGuardedPreviewDocument, buildMappedPreviewDocument } from './previewDocument';
import {
  CONSOLE_CAPACITY,
  CONSOLE_FLUSH_MS,
  CONSOLE_TEXT_MAX,
  ConsoleBuffer,
  consoleReporterScript,
  documentLineMap,
  paneLine,
  parseConsoleBatch,
} from './previewConsole';

const TOKEN = 'frame-1.3';
/**
 * `extra` is spread last, so a test can add `dropped` or override a field.
 */
const batch = (lines: unknown, extra: Record<string, unknown> = {}) => ({
  veltoConsole: TOKEN,
  lines,
  ...extra,
});

describe('a console batch from the preview', () => {
  it('is read into plain lines, with the document line where given', () => {
    // A missing line or column becomes 0, which paneLine later treats as no place at all.
    expect(
      parseConsoleBatch(
        batch([
          { level: 'log', text: 'ahoj', line: 12 },
          { level: 'error', text: 'Uncaught Error: au' },
        ]),
        TOKEN,
      ),
    ).toEqual({
      lines: [
        { level: 'log', text: 'ahoj', documentLine: 12, documentColumn: 0 },
        { level: 'error', text: 'Uncaught Error: au', documentLine: 0, documentColumn: 0 },
      ],
      dropped: 0,
    });
  });

  // A single malformed line refuses the whole batch, not just that line. The `constructor` row
  // holds because levels are looked up in a list; a lookup by key in a plain object would find the
  // inherited member. The array-like object fails because only a real array is taken.
  it.each([
    ['another document’s token', { veltoConsole: 'frame-1.2', lines: [] }],
    ['no token', { lines: [] }],
    ['a goodbye of the guard', { veltoPreviewLeaving: TOKEN }],
    ['a text', 'veltoConsole'],
    ['lines that are not a list', batch({ length: 1, 0: { level: 'log', text: 'x' } })],
    ['an unknown level', batch([{ level: 'debug', text: 'x' }])],
    ['a level from the prototype', batch([{ level: 'constructor', text: 'x' }])],
    ['a text that is markup in an object', batch([{ level: 'log', text: { html: '<b>' } }])],
    ['a fractional line', batch([{ level: 'log', text: 'x', line: 1.5 }])],
    ['a column that is text', batch([{ level: 'log', text: 'x', line: 1, column: '2' }])],
    ['a negative count of dropped lines', batch([], { dropped: -1 })],
  ])('is refused when it carries %s', (_what, data) => {
    expect(parseConsoleBatch(data, TOKEN)).toBeNull();
  });

  it('cuts long texts and keeps only the newest lines of an oversized batch', () => {
    // With the warning added below there are 1001 lines, the newest of them too long.
    const lines = Array.from({ length: 1000 }, (_, i) => ({ level: 'log', text: String(i) }));
    lines.push({ level: 'warn', text: 'x'.repeat(CONSOLE_TEXT_MAX + 50) });
    const parsed = parseConsoleBatch(batch(lines, { dropped: 5 }), TOKEN);
    expect(parsed?.lines).toHaveLength(CONSOLE_CAPACITY);
    // The newest 200 of 1001 start at index 801, so the first kept text is "801".
    expect(parsed?.lines[0]?.text).toBe(String(1001 - CONSOLE_CAPACITY));
    // The cut keeps 1000 characters and then adds the ellipsis, so a shortened text is one
    // character longer than the limit.
    expect(parsed?.lines.at(-1)?.text).toBe(`${'x'.repeat(CONSOLE_TEXT_MAX)}…`);
    // The page's own 5 dropped lines and the 801 skipped here add up to 806.
    expect(parsed?.dropped).toBe(5 + 1001 - CONSOLE_CAPACITY);
  });
});

describe('document lines in the panes', () => {
  // Each pair is a line in the JavaScript pane and the line paneLine must return for it. The
  // second script ends in a line break, so it has an empty fourth line that still belongs to the
  // pane.
  it.each([
    ['a one-line script', 'console.log("ahoj");', [[1, 1]]],
    [
      'a script over lines',
      'var a = 1;\n\nthrow new Error("au");\n',
      [
        [1, 1],
        [3, 3],
        [4, 4],
      ],
    ],
    ['a script with a closing tag in a string', 'var s = "</script>";\nx();', [[2, 2]]],
  ])('maps %s', (_what, js, pairs) => {
    const html =
      '<!doctype html>\n<html>\n<head><title>T</title></head>\n<body>\n<h1>A</h1>\n</body>\n</html>';
    const document = buildGuardedPreviewDocument(
      { html, css: 'p {}\n', js },
      consoleReporterScript('t'),
    );
    // No html anchors are passed, so only lines of the JavaScript pane can be placed.
    const map = documentLineMap(document, js);
    const lines = document.split('\n');
    for (const [paneLineNumber, expected] of pairs as [number, number][]) {
      const documentLine = map.jsFirstLine + paneLineNumber - 1;
      expect(paneLine(map, documentLine)).toEqual({ pane: 'js', line: expected });
      // The document line really holds that line of the script.
      const scriptLine = js.split('\n')[paneLineNumber - 1] ?? '';
      // The builder writes `</script` as `<\/script`, which lengthens a line but adds none. The
      // comparison has to use that same form.
      expect(lines[documentLine - 1]).toContain(scriptLine.replace('</script', '<\\/script'));
    }
    // One line before the script and one line past its end both belong to no pane.
    expect(paneLine(map, map.jsFirstLine - 1)).toBeNull();
    expect(paneLine(map, map.jsFirstLine + js.split('\n').length)).toBeNull();
  });
});

describe('document lines in the html pane', () => {
  const html =
    '<!doctype html>\n<html>\n<head>\n  <title>T</title>\n</head>\n<body>\n' +
    '<button\n  onclick="neexistuje()">Klik</button>\n' +
    '<script>\nvar a = 1;\nrozbite();\n</script>\n</body>\n</html>';
  const files = { html, css: 'p { color: red; }', js: 'x();' };

  it('leaves the document exactly as the unmapped one', () => {
    for (const texts of [
      files,
      { html: '', css: '', js: '' },
      { html: '<p>a<!-- b -->', css: '', js: '' },
      // Deep nesting must not exhaust the stack.
      { html: `${'<div>'.repeat(20_000)}<script>x();</script>`, css: '', js: '' },
    ]) {
      // Collecting anchors must be a pure side result: both builders have to return the same text,
      // or the mapped lines would describe another document.
      expect(buildMappedPreviewDocument(texts, 'guard();').document).toBe(
        buildGuardedPreviewDocument(texts, 'guard();'),
      );
    }
  });

  it('finds the lines of the learner’s own scripts in the html pane', () => {
    const { document, htmlAnchors } = buildMappedPreviewDocument(files, 'guard();\nreport();');
    const map = documentLineMap(document, files.js, htmlAnchors);
    const lines = document.split('\n');
    const lineOf = (text: string) => lines.findIndex((line) => line.includes(text)) + 1;
    expect(paneLine(map, lineOf('rozbite();'))).toEqual({ pane: 'html', line: 11 });
    expect(paneLine(map, lineOf('<script>x();'))).toEqual({ pane: 'js', line: 1 });
  });

  it('places nothing before the learner’s first script', () => {
    const texts = { html: '<p>a</p>\n<script>\nb();</script>', css: '', js: '' };
    const { document, htmlAnchors } = buildMappedPreviewDocument(texts, 'guard();\nreport();');
    const map = documentLineMap(document, texts.js, htmlAnchors);
    // The only line that ends in a bare `<script>` is the learner's, since the view's scripts have
    // their code on the same line as the tag.
    const scriptLine = document.split('\n').findIndex((line) => line.endsWith('<script>')) + 1;
    // These lines include the view's own scripts. An error there comes before the first anchor and
    // must not be blamed on the learner.
    for (let line = 1; line < scriptLine; line += 1) expect(paneLine(map, line)).toBeNull();
    expect(paneLine(map, scriptLine)).toEqual({ pane: 'html', line: 2 });
    // `b();</script><script>` + the JS pane: one line, told apart by the column.
    expect(map.jsFirstLine).toBe(scriptLine + 1);
    expect(paneLine(map, scriptLine + 1, 1)).toEqual({ pane: 'html', line: 3 });
    expect(paneLine(map, scriptLine + 1, map.jsFirstColumn)).toEqual({ pane: 'js', line: 1 });
  });
});

describe('ConsoleBuffer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a flood of lines once per flush and keeps the newest', () => {
    const buffer = new ConsoleBuffer(globalTimers);
    const listener = vi.fn();
    buffer.subscribe(listener);
    // The first append starts the timer and later ones leave it running, so all 10,000 share one
    // flush. Waiting lines are trimmed to the capacity on the way, so memory stays bounded before
    // anything is shown.
    for (let i = 0; i < 10_000; i += 1) buffer.append([{ level: 'log', text: String(i) }]);
    expect(buffer.lines).toEqual([]);
    vi.advanceTimersByTime(CONSOLE_FLUSH_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(buffer.lines).toHaveLength(CONSOLE_CAPACITY);
    expect(buffer.lines[0]?.text).toBe(String(10_000 - CONSOLE_CAPACITY));
    expect(buffer.lines.at(-1)?.text).toBe('9999');
    // Lines trimmed while waiting count as dropped too: 10,000 - 200 = 9800.
    expect(buffer.dropped).toBe(10_000 - CONSOLE_CAPACITY);

    // The buffer is full, so this one line pushes out the oldest. With the 7 reported by the page
    // the count goes from 9800 to 9808.
    buffer.append([{ level: 'error', text: 'au', pane: 'js', line: 3 }], 7);
    vi.advanceTimersByTime(CONSOLE_FLUSH_MS);
    expect(buffer.lines).toHaveLength(CONSOLE_CAPACITY);
    expect(buffer.lines.at(-1)).toMatchObject({ level: 'error', text: 'au', pane: 'js', line: 3 });
    expect(buffer.dropped).toBe(10_000 - CONSOLE_CAPACITY + 1 + 7);
    // Rows keep their identity across flushes.
    expect(new Set(buffer.lines.map((line) => line.id)).size).toBe(CONSOLE_CAPACITY);
  });

  it('clears shown and waiting lines', () => {
    const buffer = new ConsoleBuffer(globalTimers);
    buffer.append([{ level: 'log', text: 'a' }]);
    vi.advanceTimersByTime(CONSOLE_FLUSH_MS);
    // Now "a" is shown and "b" still waits for its flush.
    buffer.append([{ level: 'log', text: 'b' }]);
    buffer.clear();
    // Were the waiting flush not cancelled together with its lines, "b" could reappear here after
    // the clear.
    vi.advanceTimersByTime(CONSOLE_FLUSH_MS);
    expect(buffer.lines).toEqual([]);
    expect(buffer.dropped).toBe(0);
  });
});
