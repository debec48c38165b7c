/**
 * A complete platform held in memory, for tests. Every facility is a plain
 * object whose state a test can read or change directly.
 */
import { bindArena08Bridge } from './Arena08Bridge';
import { defaultApiBase } from './buildSettings';
import { globalTimers } from './clock';
import { createMemoryHistory, type MemoryHistory } from './history';
import { noHeadStart } from './headStart';
import { responseFromBytes } from './http';
import { openPreviewFrame } from './previewLoader';
import { whenStartIsOver } from './idle';
import { soleWriter } from './writerLock';
import {
  HttpFailure,
  type HomePicture,
  type HomeSnapshot,
  MissingPluginError,
  type AssetReader,
  type Clipboard,
  type Clock,
  type DebugLog,
  type DurableStorage,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type InstallOutcome,
  type InstallPrompt,
  type KeyboardInset,
  type Lifecycle,
  type MethodChannel,
  type Platform,
  type PreferencesStore,
  type SecureStore,
  type Shell,
  type SyncJournal,
  type Timers,
  type UrlLauncher,
  type VersionInfo,
  type WebRelease,
  type WebReleaseCheck,
} from './types';

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** When set, `platform.preferences()` rejects with it (storage unavailable). */
  openError: Error | null = null;
  /** When set, `getString` rejects with it. */
  readError: Error | null = null;
  /** When set, `setString` and `remove` reject with it and change nothing. */
  writeError: Error | null = null;

  async getString(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }
}

export class MemoryJournal implements SyncJournal {
  text: string | null = null;
  /** When set, `write` keeps nothing, as a full store would. */
  full = false;

  read(): string | null {
    return this.text;
  }

  write(text: string): boolean {
    if (this.full) return false;
    this.text = text;
    return true;
  }

  clear(): void {
    this.text = null;
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readError: Error | null = null;
  writeError: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }
}

/** What a scripted exchange answers; `json` sets the body and an application/json type. */
export interface MemoryReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  json?: unknown;
}

/**
 * A scripted answer: a reply, an `HttpFailure` to reject with, or a handler
 * that sees the request (it may throw, or return a promise that never settles
 * to let the time limit run out).
 */
export type MemoryExchange =
  MemoryReply | HttpFailure | ((request: HttpRequest) => MemoryReply | Promise<MemoryReply>);

/** Builds the response the scripted client hands out; string bodies are UTF-8. */
export function memoryResponse(reply: MemoryReply): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  let body = reply.body ?? '';
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['content-type'] ??= 'application/json';
  } else if (typeof body === 'string') {
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  }
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return responseFromBytes(reply.status ?? 200, headers, bytes);
}

export class ScriptedHttp implements HttpClient {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[] = [];
  /** Answers used once each, before `handler`. */
  readonly queue: MemoryExchange[] = [];
  /** Answers every request once the queue is empty; without it they fail as unreachable. */
  handler: MemoryExchange | null = null;

  constructor(private readonly timers: Timers) {}

  /** Queues one answer. */
  respond(exchange: MemoryExchange): this {
    this.queue.push(exchange);
    return this;
  }

  /** Queues an exchange that never answers, so the request's time limit ends it. */
  hang(): this {
    return this.respond(() => new Promise<MemoryReply>(() => {}));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const exchange = this.queue.shift() ?? this.handler;
    return new Promise<HttpResponse>((resolve, reject) => {
      // Same time limit as the browser client, on the platform's timers, so
      // fake timers in a test can run it out.
      const timer = this.timers.setTimeout(() => {
        reject(new HttpFailure(`No response within ${request.timeoutMs} ms`, true));
      }, request.timeoutMs);
      const settle = (): Promise<MemoryReply> => {
        if (exchange === null)
          throw new HttpFailure(`No scripted answer for ${request.url}`, false);
        if (exchange instanceof HttpFailure) throw exchange;
        return Promise.resolve(typeof exchange === 'function' ? exchange(request) : exchange);
      };
      Promise.resolve()
        .then(settle)
        .then(
          (reply) => {
            this.timers.clearTimeout(timer);
            resolve(memoryResponse(reply));
          },
          (error: unknown) => {
            this.timers.clearTimeout(timer);
            reject(error);
          },
        );
    });
  }
}

export class MemoryAssets implements AssetReader {
  readonly files: Map<string, string>;

  constructor(files: Record<string, string>) {
    this.files = new Map(Object.entries(files));
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`Soubor aplikace ${path} se nepodařilo načíst.`);
    return text;
  }
}

export class FakeChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  /** The native side; without one every call fails as a missing plugin. */
  handler: ((method: string, args: unknown) => unknown) | null = null;

  constructor(readonly name: string) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.handler) throw new MissingPluginError(method);
    return this.handler(method, args);
  }
}

class Listeners {
  private readonly set = new Set<() => void>();

  add(listener: () => void): () => void {
    // Wrapped so the same function can subscribe twice and unsubscribe once.
    const entry = () => listener();
    this.set.add(entry);
    return () => this.set.delete(entry);
  }

  notify(): void {
    for (const listener of [...this.set]) listener();
  }
}

export class MemoryLifecycle implements Lifecycle {
  private readonly resumed = new Listeners();
  private readonly hidden = new Listeners();
  private readonly reconnected = new Listeners();

  onResumed(listener: () => void): () => void {
    return this.resumed.add(listener);
  }

  onHidden(listener: () => void): () => void {
    return this.hidden.add(listener);
  }

  onReconnected(listener: () => void): () => void {
    return this.reconnected.add(listener);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    this.resumed.notify();
  }

  /** Sends the app to the background (or closes its page). */
  hide(): void {
    this.hidden.notify();
  }

  /** The network is back after the device was without one. */
  reconnect(): void {
    this.reconnected.notify();
  }
}

export class MemoryClipboard implements Clipboard {
  /** Every text written, in order. */
  readonly texts: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }
}

export class MemoryDurableStorage implements DurableStorage {
  /** Whether the data is kept; a granted request sets it. */
  kept = false;
  /** What the next request is answered. */
  answer = true;
  /** How many times the app asked. */
  requests = 0;

  async persisted(): Promise<boolean> {
    return this.kept;
  }

  async persist(): Promise<boolean> {
    this.requests += 1;
    if (this.answer) this.kept = true;
    return this.kept;
  }
}

export class MemoryWebRelease implements WebRelease {
  private readonly listeners = new Listeners();
  private isWaiting = false;
  /** What `check` finds when no release waits yet. */
  onServer: Exclude<WebReleaseCheck, 'waiting'> | 'newer' = 'current';
  /** How many times the app let a release take over (or reloaded without a worker). */
  applied = 0;

  waiting(): boolean {
    return this.isWaiting;
  }

  onWaiting(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** A newer release has been downloaded in the background. */
  arrive(): void {
    if (this.isWaiting) return;
    this.isWaiting = true;
    this.listeners.notify();
  }

  async check(): Promise<WebReleaseCheck> {
    if (this.isWaiting) return 'waiting';
    if (this.onServer !== 'newer') return this.onServer;
    this.arrive();
    return 'waiting';
  }

  async apply(): Promise<void> {
    this.applied += 1;
  }
}

export class MemoryInstallPrompt implements InstallPrompt {
  private offered = false;
  private readonly listeners = new Listeners();
  /** How the learner answers the browser's dialog. */
  outcome: 'accepted' | 'dismissed' = 'accepted';
  /** How many times the dialog was shown. */
  prompts = 0;

  available(): boolean {
    return this.offered;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The browser offers to install (its `beforeinstallprompt`). */
  offer(): void {
    this.offered = true;
    this.listeners.notify();
  }

  async prompt(): Promise<InstallOutcome> {
    if (!this.offered) return 'unavailable';
    this.offered = false;
    this.prompts += 1;
    this.listeners.notify();
    return this.outcome;
  }
}

export class MemoryLauncher implements UrlLauncher {
  /** Every address asked for, also those that did not open. */
  readonly opened: string[] = [];
  /** What `open` resolves to. */
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

export class MemoryVersion implements VersionInfo {
  failure: Error | null = null;

  constructor(public value: string) {}

  async read(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.value;
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }
}

export class MemoryKeyboard implements KeyboardInset {
  private inset = 0;
  private readonly listeners = new Listeners();

  current(): number {
    return this.inset;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Opens (height > 0) or closes (0) the keyboard; listeners hear only changes. */
  set(height: number): void {
    if (height === this.inset) return;
    this.inset = height;
    this.listeners.notify();
  }
}

export interface MemoryPlatformOptions {
  clock: Clock;
  timers: Timers;
  origin: string;
  version: string;
  /** Asset texts by path, e.g. `{ 'assets/lessons.json': '[]' }`. */
  assets: Record<string, string>;
  appId: string;
  shell: Shell;
}

/** Records what the app did with the start-up picture. */
export class MemoryHomePicture implements HomePicture {
  kept: HomeSnapshot | null = null;
  shown: HomeSnapshot[] = [];
  dismissed = false;
  /** Whether the page showed a picture at start. */
  painted = false;
  keep(snapshot: HomeSnapshot): void {
    this.kept = snapshot;
  }
  show(snapshot: HomeSnapshot): void {
    if (!this.dismissed) this.shown.push(snapshot);
  }
  dismiss(): void {
    this.dismissed = true;
  }
  isShown(): boolean {
    return this.painted && !this.dismissed;
  }
}

export interface MemoryPlatform extends Platform {
  /** How many times the app asked to be loaded afresh. */
  reloads: number;
  history: MemoryHistory;
  /** The store `preferences()` opens (also reachable before it is opened). */
  prefs: MemoryPreferences;
  journal: MemoryJournal;
  homePicture: MemoryHomePicture;
  secureStore: MemorySecureStore;
  http: ScriptedHttp;
  assets: MemoryAssets;
  channel: FakeChannel;
  lifecycle: MemoryLifecycle;
  clipboard: MemoryClipboard;
  durableStorage: MemoryDurableStorage;
  webRelease: MemoryWebRelease;
  install: MemoryInstallPrompt;
  launcher: MemoryLauncher;
  version: MemoryVersion;
  log: MemoryLog;
  keyboard: MemoryKeyboard;
}

const memoryClock = {
  now: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
} satisfies Clock;

export function createMemoryPlatform(options: Partial<MemoryPlatformOptions> = {}): MemoryPlatform {
  const timers = options.timers ?? globalTimers;
  const origin = options.origin ?? 'https://localhost:8443';
  const prefs = new MemoryPreferences();
  const channel = new FakeChannel(`${options.appId ?? 'cz.velto.app'}/arena08`);
  const platform: MemoryPlatform = {
    shell: options.shell ?? 'web',
    reloads: 0,
    reload() {
      platform.reloads += 1;
    },
    history: createMemoryHistory(),
    prefs,
    async preferences() {
      if (prefs.openError) throw prefs.openError;
      return prefs;
    },
    journal: new MemoryJournal(),
    homePicture: new MemoryHomePicture(),
    secureStore: new MemorySecureStore(),
    http: new ScriptedHttp(timers),
    headStart: noHeadStart,
    writerLock: soleWriter,
    assets: new MemoryAssets(options.assets ?? {}),
    channel,
    widgets: bindArena08Bridge(channel),
    lifecycle: new MemoryLifecycle(),
    clipboard: new MemoryClipboard(),
    durableStorage: new MemoryDurableStorage(),
    webRelease: new MemoryWebRelease(),
    install: new MemoryInstallPrompt(),
    launcher: new MemoryLauncher(),
    version: new MemoryVersion(options.version ?? '0.1.0'),
    log: new MemoryLog(),
    keyboard: new MemoryKeyboard(),
    clock: options.clock ?? memoryClock,
    idle: { whenStartIsOver },
    openPreview: openPreviewFrame,
    timers,
    origin,
    defaultApiBase: defaultApiBase(origin),
  };
  return platform;
}
