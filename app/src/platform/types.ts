import type { PageHistory } from './history';
import type { HomeSnapshot } from './homeSnapshotScript';

export type { HomeSnapshot, PageHistory };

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

export type ReminderKind = 'daily' | 'weekly';

/**
 * The home-screen widgets and reminders of the Android host, on the platform's
 * method channel (`Arena08Bridge.ts`). Only `setReminder` lets a failure through.
 */
export interface WidgetBridge {
  updateLeague(profile: Readonly<Record<string, unknown>>): Promise<void>;
  updateRewards(profile: Readonly<Record<string, unknown>>): Promise<void>;
  settings(): Promise<Record<string, unknown>>;
  setReminder(kind: ReminderKind, enabled: boolean, hour: number): Promise<void>;
  requestPermission(): Promise<boolean>;
  clearWidgets(): Promise<void>;
}

export interface Lifecycle {
  /** Called each time the app returns to the foreground. */
  onResumed(listener: () => void): () => void;
  /**
   * Called when the app may be stopped without further notice: hidden, frozen
   * or closing. Work started here must begin before the listener returns.
   */
  onHidden(listener: () => void): () => void;
  /** Called each time the device has a network again after being without one. */
  onReconnected(listener: () => void): () => void;
}

/** Whether the browser keeps the app's data when the device runs short of space. */
export interface DurableStorage {
  /** True when the data is already kept; false also when the browser cannot say. */
  persisted(): Promise<boolean>;
  /** Asks for the data to be kept; resolves to whether it will be. Never rejects. */
  persist(): Promise<boolean>;
}

/** What asking the server for a newer web release found. */
export type WebReleaseCheck =
  /** A newer release is downloaded and waits for a reload. */
  | 'waiting'
  /** The server serves the release already running. */
  | 'current'
  /** The server could not be asked (offline, or it did not answer). */
  | 'unreachable'
  /** No offline worker holds the app: a reload loads whatever the server serves now. */
  | 'unmanaged';

/**
 * The web release the offline worker holds. A newer one is downloaded in the
 * background and then waits: it takes over only through `apply`, so the app is
 * never replaced under the learner's fingers.
 */
export interface WebRelease {
  /** True while a downloaded newer release waits for a reload. */
  waiting(): boolean;
  /** Heard each time a newer release starts waiting. */
  onWaiting(listener: () => void): () => void;
  /** Asks the server for a newer release and waits until it is downloaded. */
  check(): Promise<WebReleaseCheck>;
  /**
   * Lets the waiting release take over and loads the app afresh in it; without
   * an offline worker, only loads the app afresh. The caller saves first.
   */
  apply(): Promise<void>;
}

/** What became of an offer to install the app. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * The browser's offer to install the app to the home screen, held back until
 * the app chooses to show it. Never available in the Android shell.
 */
export interface InstallPrompt {
  /** True while the browser offers an install that has not been used yet. */
  available(): boolean;
  /** Called whenever `available` may have changed. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install dialog; an offer can be shown only once. */
  prompt(): Promise<InstallOutcome>;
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

/** Work that waits until the page has started and the device is idle. */
export interface Idle {
  /** Runs `task` once the start is over; the returned function cancels it. */
  whenStartIsOver(task: () => void): () => void;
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

/** The texts a preview shows. */
export interface PreviewTexts {
  readonly html: string;
  readonly css: string;
  readonly js: string;
}

/** A console line of the shown document, placed in the learner's pane where possible. */
export interface PreviewConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
  pane?: 'html' | 'css' | 'js';
  /** 1-based line in `pane`. */
  line?: number;
}

/** Console lines of the shown document, and how many the page dropped to keep the newest. */
export type ConsoleListener = (lines: PreviewConsoleLine[], dropped: number) => void;

/** One document for the preview frame. */
export interface PreviewPage {
  readonly document: string;
  /** The placed lines of a console batch this document posted; null for any other message. */
  readConsole(data: unknown): { lines: PreviewConsoleLine[]; dropped: number } | null;
}

/**
 * Builds the frame's documents around its own `guard` script, which must run
 * first; `token` names this one load. The frame knows nothing of pages, the
 * lesson nothing of frames.
 */
export type PreviewPageBuilder = (texts: PreviewTexts, token: string, guard: string) => PreviewPage;

/** The sandboxed view that shows the learner's page. */
export interface PreviewView {
  readonly element: HTMLIFrameElement;
  /** How many times a refused navigation has been undone. */
  readonly restores: number;
  /** True once the page kept navigating and is shown without its scripts. */
  readonly static: boolean;
  /** Builds the document from the texts as they are now and shows it. */
  load(texts: PreviewTexts): void;
  dispose(): void;
}

export interface PreviewViewOptions {
  build: PreviewPageBuilder;
  onConsole?: ConsoleListener;
}

/** Where the app runs: inside the Android package, or in a browser (installed or not). */
export type Shell = 'android' | 'web';

/**
 * The home figures a returning learner sees before the app has started
 * (`homeSnapshotScript.ts`): kept for the next start, shown in the page's
 * start-up picture while it is up, and the picture taken down.
 */
export interface HomePicture {
  /** Keeps the figures for the next start; a failure only costs that start its picture. */
  keep(snapshot: HomeSnapshot): void;
  /** Puts these figures into the picture, if it is still shown. */
  show(snapshot: HomeSnapshot): void;
  /** Takes the picture down: the app shows its own screen now. */
  dismiss(): void;
  /** True while the picture is up: what it covers is not seen. */
  isShown(): boolean;
}

export interface Platform {
  /** The Android shell or a browser: says which release (APK or web) fits this device. */
  shell: Shell;
  /** Loads the app afresh (a start that failed is tried again). */
  reload(): void;
  /** The history the back gesture walks; see `history.ts`. */
  history: PageHistory;
  /** Opens the preferences store; may fail when storage is unavailable. */
  preferences(): Promise<PreferencesStore>;
  journal: SyncJournal;
  homePicture: HomePicture;
  secureStore: SecureStore;
  http: HttpClient;
  headStart: HeadStart;
  writerLock: WriterLock;
  assets: AssetReader;
  channel: MethodChannel;
  widgets: WidgetBridge;
  lifecycle: Lifecycle;
  clipboard: Clipboard;
  durableStorage: DurableStorage;
  webRelease: WebRelease;
  install: InstallPrompt;
  launcher: UrlLauncher;
  version: VersionInfo;
  log: DebugLog;
  keyboard: KeyboardInset;
  clock: Clock;
  timers: Timers;
  idle: Idle;
  /** Loads the preview's web view (a download of its own) and makes one. */
  openPreview(options: PreviewViewOptions): Promise<PreviewView>;
  /** The origin the app was served from, e.g. "https://localhost:8443". */
  origin: string;
  /**
   * The service a fresh install talks to: the one the build was made for, or
   * else the origin the app was served from.
   */
  defaultApiBase: string;
}
