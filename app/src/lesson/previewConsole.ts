import type { Pane } from '../state/codeFiles';
import type { TimerHandle, Timers } from '../platform/types';
import type { HtmlAnchor } from './previewDocument';

/**
 * The console of the learner's page. A small reporter runs first in the
 * preview document and forwards console output and uncaught errors to the
 * app in batches; the app takes a batch only from the frame it made, in the
 * shape written here, and keeps the newest lines. Everything the page sends is
 * untrusted: it becomes plain text lines and nothing else.
 */

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error';

export interface ConsoleLine {
  /** Counts every line the console has taken, so a view can key its rows. */
  id: number;
  level: ConsoleLevel;
  text: string;
  pane?: Pane;
  /** 1-based line in `pane`. */
  line?: number;
}

/** What one reported line carries before the app places it in a pane. */
export interface ReportedLine {
  level: ConsoleLevel;
  text: string;
  /** The line in the preview document, 0 when the browser gave none. */
  documentLine: number;
  /** The column on that line, 0 when the browser gave none. */
  documentColumn: number;
}

export interface ReportedBatch {
  lines: ReportedLine[];
  /** Lines the page logged but dropped to keep the newest. */
  dropped: number;
}

/** The console keeps this many lines; older ones go. */
export const CONSOLE_CAPACITY = 200;
/** A line longer than this is cut: a page may log a megabyte in one call. */
export const CONSOLE_TEXT_MAX = 1000;
/** The page sends at most one batch this often, however fast it logs. */
export const REPORT_INTERVAL_MS = 100;
/** The app shows new lines at most this often. */
export const CONSOLE_FLUSH_MS = 100;

export const CONSOLE_MESSAGE_KEY = 'veltoConsole';

const LEVELS: readonly string[] = ['log', 'info', 'warn', 'error'];

/**
 * The reporter that the preview puts ahead of the learner's code. It keeps
 * its own references to what it needs, so a page that later replaces
 * `setTimeout`, `parent` or `Error` silences only itself. A page that logs
 * without end sends one batch per interval holding its newest lines.
 *
 * The page runs on the app's own thread, so a line costs as little as it
 * can: where it was logged is read from its stack only for the lines a batch
 * keeps, and past a batch's worth in one interval the browser's own console
 * hears no more (a page logging without end would otherwise spend the app's
 * time on a console nobody reads).
 */
export function consoleReporterScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  var key = ${JSON.stringify(CONSOLE_MESSAGE_KEY)};
  var keep = ${CONSOLE_CAPACITY}, textMax = ${CONSOLE_TEXT_MAX};
  var target = parent, later = setTimeout, toText = Object.prototype.toString, Trace = Error;
  var queue = [], dropped = 0, timer = 0, taken = 0;
  function describe(value) {
    try {
      if (typeof value === 'string') return value;
      if (value instanceof Error) return value.name + ': ' + value.message;
      if (typeof value === 'object' && value !== null) {
        var json = JSON.stringify(value);
        if (json !== undefined) return json;
      }
      return String(value);
    } catch (error) {
      return toText.call(value);
    }
  }
  // The trace is made in the console call itself: its third frame is the caller's.
  function placeOf(trace) {
    var frames;
    try { frames = String(trace.stack || '').split('\\n'); } catch (error) { return [0, 0]; }
    var match = /:(\\d+):(\\d+)\\)?\\s*$/.exec(frames[2] || '');
    return match ? [Number(match[1]), Number(match[2])] : [0, 0];
  }
  function flush() {
    timer = 0;
    taken = 0;
    var message = {};
    message[key] = token;
    message.lines = queue.slice(-keep).map(function (entry) {
      var place = entry.trace ? placeOf(entry.trace) : entry.place;
      return { level: entry.level, text: entry.text, line: place[0], column: place[1] };
    });
    message.dropped = dropped + Math.max(0, queue.length - keep);
    queue = [];
    dropped = 0;
    try { target.postMessage(message, '*'); } catch (error) {}
  }
  function push(level, text, trace, place) {
    if (text.length > textMax) text = text.slice(0, textMax) + '\\u2026';
    taken += 1;
    queue.push({ level: level, text: text, trace: trace, place: place });
    if (queue.length > keep * 2) {
      dropped += queue.length - keep;
      queue = queue.slice(-keep);
    }
    if (!timer) timer = later(flush, ${REPORT_INTERVAL_MS});
  }
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var trace = new Trace();
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(describe(arguments[i]));
      push(level, parts.join(' '), trace, null);
      if (original && taken <= keep) return original.apply(console, arguments);
    };
  });
  addEventListener('error', function (event) {
    push('error', String(event.message || 'Chyba'), null, [Number(event.lineno) || 0, Number(event.colno) || 0]);
  });
  addEventListener('unhandledrejection', function (event) {
    push('error', 'Uncaught (in promise) ' + describe(event.reason), null, [0, 0]);
  });
})();`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent, or a whole number from 0. */
function isCount(value: unknown): boolean {
  return value === undefined || (Number.isSafeInteger(value) && (value as number) >= 0);
}

function reportedLine(value: unknown): ReportedLine | null {
  if (!isRecord(value)) return null;
  const { level, text, line, column } = value;
  if (typeof level !== 'string' || !LEVELS.includes(level) || typeof text !== 'string') return null;
  if (!isCount(line) || !isCount(column)) return null;
  const cut = text.length > CONSOLE_TEXT_MAX ? `${text.slice(0, CONSOLE_TEXT_MAX)}…` : text;
  return {
    level: level as ConsoleLevel,
    text: cut,
    documentLine: (line as number | undefined) ?? 0,
    documentColumn: (column as number | undefined) ?? 0,
  };
}

/**
 * A batch from the document shown under `token`, or null for anything else:
 * another document's late batch, another message, or a malformed one.
 */
export function parseConsoleBatch(data: unknown, token: string): ReportedBatch | null {
  if (!isRecord(data) || data[CONSOLE_MESSAGE_KEY] !== token) return null;
  const { lines, dropped } = data;
  if (!Array.isArray(lines)) return null;
  if (dropped !== undefined && !(Number.isSafeInteger(dropped) && (dropped as number) >= 0)) {
    return null;
  }
  // Only the newest lines can be shown; reading more would only cost time.
  const newest = lines.slice(-CONSOLE_CAPACITY);
  const parsed: ReportedLine[] = [];
  for (const entry of newest) {
    const line = reportedLine(entry);
    if (line === null) return null;
    parsed.push(line);
  }
  return {
    lines: parsed,
    dropped: ((dropped as number | undefined) ?? 0) + lines.length - newest.length,
  };
}

/** Where the learner's panes sit in a preview document. */
export interface DocumentLineMap {
  /** Document line of the JavaScript pane's first line, 0 when not found. */
  jsFirstLine: number;
  /** 1-based column on that line where the pane's text begins, after `<script>`. */
  jsFirstColumn: number;
  jsLineCount: number;
  /** Scripts of the html pane, in document order. */
  htmlAnchors: readonly HtmlAnchor[];
}

function countLines(text: string, end = text.length): number {
  let lines = 1;
  for (let i = 0; i < end; i += 1) if (text.charCodeAt(i) === 10) lines += 1;
  return lines;
}

/**
 * The preview appends the JavaScript pane as the body's last script, with
 * closing tags defused but its lines unchanged; its text ends the document
 * just before `</script></body></html>`.
 */
export function documentLineMap(
  document: string,
  js: string,
  htmlAnchors: readonly HtmlAnchor[] = [],
): DocumentLineMap {
  const element = `<script>${js.replace(/<\/script/gi, '<\\/script')}</script>`;
  const at = document.lastIndexOf(element);
  if (at < 0) return { jsFirstLine: 0, jsFirstColumn: 0, jsLineCount: 0, htmlAnchors };
  const lineStart = document.lastIndexOf('\n', at) + 1;
  return {
    jsFirstLine: countLines(document, at),
    jsFirstColumn: at - lineStart + '<script>'.length + 1,
    jsLineCount: countLines(js),
    htmlAnchors,
  };
}

/**
 * The pane and line of a document place: in the JavaScript pane exactly; in
 * the html pane counted from the start of the learner's script above it. A
 * script of the html pane can end on the line where the pane's own begins;
 * there the column tells them apart.
 */
export function paneLine(
  map: DocumentLineMap,
  documentLine: number,
  documentColumn = 0,
): { pane: Pane; line: number } | null {
  if (documentLine < 1) return null;
  const beforeJs =
    documentLine === map.jsFirstLine && documentColumn > 0 && documentColumn < map.jsFirstColumn;
  if (map.jsFirstLine > 0 && documentLine >= map.jsFirstLine && !beforeJs) {
    const line = documentLine - map.jsFirstLine + 1;
    return line <= map.jsLineCount ? { pane: 'js', line } : null;
  }
  const anchors = map.htmlAnchors;
  let low = 0;
  let high = anchors.length - 1;
  let found: HtmlAnchor | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const anchor = anchors[middle]!;
    if (anchor.documentLine <= documentLine) {
      found = anchor;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found ? { pane: 'html', line: found.htmlLine + documentLine - found.documentLine } : null;
}

/**
 * The newest lines of the console. New lines wait for the next flush, so a
 * flood of batches costs one update per interval, not one per batch.
 */
export class ConsoleBuffer {
  private shown: readonly ConsoleLine[] = [];
  private pending: ConsoleLine[] = [];
  private total = 0;
  private _dropped = 0;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly timers: Timers,
    readonly capacity = CONSOLE_CAPACITY,
  ) {}

  /** The shown lines, oldest first; the same array until the next change. */
  get lines(): readonly ConsoleLine[] {
    return this.shown;
  }

  /** Lines that were logged but are no longer kept. */
  get dropped(): number {
    return this._dropped;
  }

  append(lines: readonly Omit<ConsoleLine, 'id'>[], dropped = 0): void {
    this._dropped += dropped;
    for (const line of lines) this.pending.push({ ...line, id: ++this.total });
    if (this.pending.length > this.capacity) {
      this._dropped += this.pending.length - this.capacity;
      this.pending = this.pending.slice(-this.capacity);
    }
    this.timer ??= this.timers.setTimeout(() => this.flush(), CONSOLE_FLUSH_MS);
  }

  clear(): void {
    this.cancel();
    this.pending = [];
    this.shown = [];
    this._dropped = 0;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops a waiting flush; for a console that is no longer shown. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private flush(): void {
    this.timer = null;
    const merged = [...this.shown, ...this.pending];
    this.pending = [];
    const overflow = merged.length - this.capacity;
    if (overflow > 0) this._dropped += overflow;
    this.shown = overflow > 0 ? merged.slice(overflow) : merged;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
