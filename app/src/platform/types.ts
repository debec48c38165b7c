import type { PageHistory } from './history';

/**
 * The contract between the app and the device. Screens and AppState reach the
 * outside world only through one `Platform`, so every facility here has a
 * browser implementation (`browser.ts`) and an in-memory one (`memory.ts`).
 */

/** Key-value preferences store (plain text values). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A small synchronous store for what a closing page must not lose. Only this
 * text is kept; a write replaces it.
 */
export interface SyncJournal {
  read(): string | null;
  /** False when the text could not be kept (full or unavailable). */
  write(text: string): boolean;
  clear(): void;
}

/** Encrypted store for secrets such as the session token. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8; ignored for GET. */
  body?: string;
  /** Limit on the whole exchange: sending, status, headers and body. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /**
   * The body decoded by the declared charset: UTF-8 for JSON without one,
   * Latin-1 when none is declared otherwise. Throws on malformed bytes.
   */
  text: string;
}

/** Raised when no response arrived: network failure, refused, or time limit. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Requests the page began before the script ran; each is handed out once. */
export interface HeadStart {
  /**
   * The release-metadata request the page started for `updateHost`, held to
   * `timeoutMs` from when the page asked; null when there is none (any more).
   */
  takeRelease(updateHost: string, timeoutMs: number): Promise<HttpResponse> | null;
}

/** Makes one tab of the app at a time the one that restores and saves its state. */
export interface WriterLock {
  /**
   * Waits up to `waitMs` for the lock: "held" when this tab got it, "busy"
   * when another tab keeps it. `onLost` runs if another tab takes it over later.
   */
  acquire(waitMs: number, onLost: () => void): Promise<'held' | 'busy'>;
  /**
   * Takes the lock from the tab holding it and waits, up to `waitMs`, until
   * that tab has said its last save landed.
   */
  takeOver(waitMs: number, onLost: () => void): Promise<void>;
  /** Tells the tab taking over that this tab's last save has landed. */
  handedOver(): void;
}

/** Reads files shipped with the app (`assets/...`), as text. */
export interface AssetReader {
  readText(path: string): Promise<string>;
}

/** Raised by a method channel that has no native handler. */
export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'MissingPluginError';
  }
}

export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: unknown): Promise<unknown>;
}

export interface Lifecycle {
  /** Called each time the app returns to the foreground. */
  onResumed(listener: () => void): () => void;
  /**
   * Called when the app may be stopped without further notice: hidden, frozen
   * or closing. Work started here must begin before the listener returns.
   */
  onHidden(listener: () => void): () => void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Resolves to false when the address could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface VersionInfo {
  /** The app's version name, e.g. "0.1.0". */
  read(): Promise<string>;
}

export interface DebugLog {
  debug(line: string): void;
}

/** Height of the on-screen keyboard in CSS pixels (0 when closed). */
export interface KeyboardInset {
  current(): number;
  subscribe(listener: () => void): () => void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Platform {
  /** Loads the app afresh (a start that failed is tried again). */
  reload(): void;
  /** The history the back gesture walks; see `history.ts`. */
  history: PageHistory;
  /** Opens the preferences store; may fail when storage is unavailable. */
  preferences(): Promise<PreferencesStore>;
  journal: SyncJournal;
  secureStore: SecureStore;
  http: HttpClient;
  headStart: HeadStart;
  writerLock: WriterLock;
  assets: AssetReader;
  channel: MethodChannel;
  lifecycle: Lifecycle;
  clipboard: Clipboard;
  launcher: UrlLauncher;
  version: VersionInfo;
  log: DebugLog;
  keyboard: KeyboardInset;
  clock: Clock;
  timers: Timers;
  /** The origin the app was served from, e.g. "https://localhost:8443". */
  origin: string;
}
