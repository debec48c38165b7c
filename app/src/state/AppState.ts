import type { Platform, PreferencesStore, TimerHandle } from '../platform/types';
import { parseCatalogueText, type Course, type Lesson } from './catalogue';
import { CodeFiles, UserProject, type Pane } from './codeFiles';
import { isObject, type JsonObject } from './json';
import { defaultApiBase } from './serviceConfig';
import { serviceRequest, type ServiceMethod } from './serviceClient';
import * as session from './session';
import { SESSION_TOKEN_KEY, SESSION_USER_KEY } from './session';
import {
  clampName,
  forgetBaseline,
  MAX_NAME_LENGTH,
  synchronizeState,
  UNTOUCHED_DRAFT_TIME,
} from './sync';

/** Key of the whole saved state in the preferences store. */
export const STATE_KEY = 'velto_native_0_2';
export { SESSION_TOKEN_KEY, SESSION_USER_KEY };

export const SAVE_DEBOUNCE_MS = 700;
export const SYNC_DELAY_MS = 4000;
export const XP_PER_COMPLETION = 15;

export const LESSONS_ASSET = 'assets/lessons.json';
export const SCRATCH_KEY = 'scratch';
export const PRACTICE_PREFIX = 'practice-';

export const RESTORE_FAILED_LOG = 'Nepodařilo se obnovit část lokálních dat: ';
export const SYNC_PENDING_LOG = 'Offline změny čekají na synchronizaci: ';

type Listener = () => void;

const PANES: readonly string[] = ['html', 'css', 'js'] satisfies Pane[];

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function localMidnight(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The one application state: catalogue, settings, progress, drafts, projects
 * and session. Every change goes through an operation that ends in `changed`,
 * which notifies at once and saves (and synchronises) after a pause.
 */
export class AppState {
  readonly platform: Platform;

  preferences: PreferencesStore | null = null;
  loaded = false;
  syncing = false;
  darkMode = true;
  difficulty = 'Vše';
  apiBase: string;
  token: string | null = null;
  user: JsonObject | null = null;
  courses: Course[] = [];
  readonly completed = new Map<string, number>();
  readonly drafts = new Map<string, CodeFiles>();
  projects: UserProject[] = [];

  private saveTimer: TimerHandle | null = null;
  private syncTimer: TimerHandle | null = null;
  private listeners = new Set<Listener>();
  private disposed = false;
  private initializing: Promise<void> | null = null;
  /** Grows with every notification; React reads it as the store snapshot. */
  revision = 0;

  constructor(platform: Platform, apiBase: string = defaultApiBase(platform.origin)) {
    this.platform = platform;
    this.apiBase = apiBase;
  }

  // ── notifier ──────────────────────────────────────────────────────────

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  notify(): void {
    if (this.disposed) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ── start-up ──────────────────────────────────────────────────────────

  /** Runs once; a second call returns the first run. */
  initialize(): Promise<void> {
    this.initializing ??= this.restore();
    return this.initializing;
  }

  private async restore(): Promise<void> {
    // Catalogue and store failures are not caught: without them the app cannot start.
    this.courses = parseCatalogueText(await this.platform.assets.readText(LESSONS_ASSET));
    this.preferences = await this.platform.preferences();
    try {
      await this.restoreStoredState(this.preferences);
      await this.restoreSession();
    } catch (error) {
      this.platform.log.debug(RESTORE_FAILED_LOG + errorText(error));
    }
    this.loaded = true;
    this.syncWhenResumed();
    this.notify();
  }

  /** Fills the fields in stored order; the first bad value stops the rest. */
  private async restoreStoredState(preferences: PreferencesStore): Promise<void> {
    const text = await preferences.getString(STATE_KEY);
    if (text === null) return;
    const stored: unknown = JSON.parse(text);
    if (!isObject(stored)) throw new TypeError('uložený stav není objekt');
    const now = this.platform.clock.now();

    const apiBase = stored['apiBase'];
    if (typeof apiBase === 'string') this.apiBase = apiBase;
    else if (apiBase != null) throw new TypeError('"apiBase" není text');

    const darkMode = stored['darkMode'];
    if (darkMode != null && typeof darkMode !== 'boolean') {
      throw new TypeError('"darkMode" není logická hodnota');
    }
    this.darkMode = darkMode ?? true;

    const difficulty = stored['difficulty'];
    if (difficulty != null && typeof difficulty !== 'string') {
      throw new TypeError('"difficulty" není text');
    }
    this.difficulty = difficulty ?? 'Vše';

    for (const [key, value] of Object.entries(objectOrEmpty(stored, 'completed'))) {
      if (typeof value !== 'number') throw new TypeError(`"completed.${key}" není číslo`);
      this.completed.set(key, Math.trunc(value));
    }
    for (const [key, value] of Object.entries(objectOrEmpty(stored, 'drafts'))) {
      if (!isObject(value)) throw new TypeError(`"drafts.${key}" není objekt`);
      this.drafts.set(key, CodeFiles.fromJson(value, now));
    }
    const projects = stored['projects'];
    if (projects != null) {
      if (!Array.isArray(projects)) throw new TypeError('"projects" není pole');
      for (const project of projects) {
        if (!isObject(project)) throw new TypeError('projekt není objekt');
        this.projects.push(UserProject.fromJson(project, now));
      }
    }
  }

  private async restoreSession(): Promise<void> {
    const store = this.platform.secureStore;
    this.token = await store.read(SESSION_TOKEN_KEY);
    const userText = await store.read(SESSION_USER_KEY);
    if (userText !== null && this.token !== null) {
      const user: unknown = JSON.parse(userText);
      if (!isObject(user)) throw new TypeError('uložený uživatel není objekt');
      this.user = { ...user };
    }
  }

  // ── saving ────────────────────────────────────────────────────────────

  /** The stored form: keys in a fixed order, maps in insertion order. */
  storedText(): string {
    return JSON.stringify({
      apiBase: this.apiBase,
      darkMode: this.darkMode,
      difficulty: this.difficulty,
      completed: Object.fromEntries(this.completed),
      drafts: Object.fromEntries([...this.drafts].map(([key, files]) => [key, files.toJson()])),
      projects: this.projects.map((project) => project.toJson()),
    });
  }

  async saveNow(): Promise<void> {
    if (this.preferences === null) return;
    try {
      await this.preferences.setString(STATE_KEY, this.storedText());
    } catch {
      // A failed write is retried by the next change; nothing is lost in memory.
    }
  }

  changed(): void {
    this.notify();
    const timers = this.platform.timers;
    if (this.saveTimer !== null) timers.clearTimeout(this.saveTimer);
    this.saveTimer = timers.setTimeout(() => {
      this.saveTimer = null;
      void this.saveNow();
    }, SAVE_DEBOUNCE_MS);
    if (this.token !== null) {
      if (this.syncTimer !== null) timers.clearTimeout(this.syncTimer);
      this.syncTimer = timers.setTimeout(() => {
        this.syncTimer = null;
        this.synchronize().catch((error: unknown) => {
          this.platform.log.debug(SYNC_PENDING_LOG + errorText(error));
        });
      }, SYNC_DELAY_MS);
    }
  }

  // ── service, session and synchronisation (state/session.ts, state/sync.ts) ──

  _request(method: ServiceMethod, path: string, body: object = {}): Promise<JsonObject> {
    return serviceRequest(this, method, path, body);
  }

  login(email: string, password: string): Promise<void> {
    return session.login(this, email, password);
  }

  register(name: string, email: string, password: string): Promise<void> {
    return session.register(this, name, email, password);
  }

  verify(email: string, code: string): Promise<void> {
    return session.verify(this, email, code);
  }

  resend(email: string): Promise<void> {
    return session.resend(this, email);
  }

  logout(): Promise<void> {
    return session.logout(this);
  }

  requireLogin = (token: string | null): Promise<void> => session.requireLogin(this, token);

  _setSession(response: JsonObject): Promise<void> {
    return session.setSession(this, response);
  }

  sessionStarted(): Promise<void> {
    return forgetBaseline(this);
  }

  setApiBase(text: string): void {
    session.setApiBase(this, text);
  }

  /** Sends local progress to the service and merges its answer. */
  synchronize(): Promise<void> {
    return synchronizeState(this);
  }

  draftTitle(key: string): string {
    if (key === SCRATCH_KEY) return 'Volný editor';
    for (const course of this.courses) {
      const lesson = course.lessons.find((candidate) => candidate.id === key);
      if (lesson) return lesson.title;
    }
    return key;
  }

  private replacedListeners = new Set<(files: CodeFiles) => void>();

  /** An open editor hears here when a synchronisation rewrote its files in place. */
  onFilesReplaced(listener: (files: CodeFiles) => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  filesReplaced(files: CodeFiles[]): void {
    for (const listener of [...this.replacedListeners]) for (const one of files) listener(one);
  }

  /** The message bar's text: shown once, then dismissed by the bar. */
  notice: { id: number; text: string } | null = null;
  private noticeCount = 0;

  showNotice(text: string): void {
    this.noticeCount += 1;
    this.notice = { id: this.noticeCount, text };
    this.notify();
  }

  dismissNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = null;
    this.notify();
  }

  private stopResumeSync: (() => void) | null = null;

  /**
   * At start and back in the foreground, the learner expects to see what
   * another device did meanwhile, also in an editor left open.
   */
  private syncWhenResumed(): void {
    const syncInBackground = () => {
      if (this.token === null) return;
      this.synchronize().catch((error: unknown) => {
        this.platform.log.debug(SYNC_PENDING_LOG + errorText(error));
      });
    };
    this.stopResumeSync ??= this.platform.lifecycle.onResumed(syncInBackground);
    syncInBackground();
  }
  // ── end of service, session and synchronisation ──

  // ── progress ──────────────────────────────────────────────────────────

  markCompleted(key: string): void {
    if (this.completed.has(key)) return;
    this.completed.set(key, this.platform.clock.now());
    this.changed();
  }

  get xp(): number {
    return this.completed.size * XP_PER_COMPLETION;
  }

  get todayLessons(): number {
    const today = localMidnight(this.platform.clock.now());
    let count = 0;
    for (const [key, time] of this.completed) {
      if (!key.startsWith(PRACTICE_PREFIX) && localMidnight(time) === today) count += 1;
    }
    return count;
  }

  get streakDays(): number {
    if (this.completed.size === 0) return 0;
    const days = new Set([...this.completed.values()].map(localMidnight));
    // Step by calendar days, not by 24 hours, so clock-change days count once.
    const day = new Date(localMidnight(this.platform.clock.now()));
    if (!days.has(day.getTime())) day.setDate(day.getDate() - 1);
    let count = 0;
    while (days.has(day.getTime())) {
      count += 1;
      day.setDate(day.getDate() - 1);
    }
    return count;
  }

  // ── drafts and projects ───────────────────────────────────────────────

  scratch(): CodeFiles {
    return this.draftFor(SCRATCH_KEY, '<h1>Ahoj!</h1>', 'h1 { color: #2563eb; }', '');
  }

  draft(lesson: Lesson): CodeFiles {
    return this.draftFor(lesson.id, lesson.html, lesson.css, lesson.js);
  }

  /**
   * Creating a draft is not a change: it is saved with the next real one.
   * Untouched starter code is dated 0, so any copy the learner wrote on
   * another device wins the synchronisation over it.
   */
  private draftFor(key: string, html: string, css: string, js: string): CodeFiles {
    let files = this.drafts.get(key);
    if (files === undefined) {
      files = new CodeFiles(html, css, js, UNTOUCHED_DRAFT_TIME);
      this.drafts.set(key, files);
    }
    return files;
  }

  /** Unchanged text is no edit: no new time stamp, no save. */
  edit(files: CodeFiles, pane: Pane, text: string): void {
    if (!PANES.includes(pane) || files[pane] === text) return;
    files[pane] = text;
    files.updatedAt = this.platform.clock.now();
    this.changed();
  }

  newProjectId(): string {
    let micros = this.platform.clock.nowMicros();
    // Two projects made within one microsecond must still get distinct ids.
    while (this.projects.some((project) => project.id === `p-${micros}`)) micros += 1;
    return `p-${micros}`;
  }

  addProject(name: string): UserProject {
    const project = new UserProject(
      this.newProjectId(),
      // The service stores names of at most this length; the dialog stops there too.
      clampName(name.trim(), MAX_NAME_LENGTH) || 'Můj projekt',
      new CodeFiles('<h1>Můj projekt</h1>', '', '', this.platform.clock.now()),
    );
    this.projects.unshift(project);
    this.changed();
    return project;
  }

  deleteProject(project: UserProject): void {
    const index = this.projects.indexOf(project);
    if (index >= 0) this.projects.splice(index, 1);
    this.changed();
  }

  setDarkMode(value: boolean): void {
    this.darkMode = value;
    this.changed();
  }

  dispose(): void {
    const timers = this.platform.timers;
    if (this.saveTimer !== null) timers.clearTimeout(this.saveTimer);
    if (this.syncTimer !== null) timers.clearTimeout(this.syncTimer);
    this.saveTimer = null;
    this.syncTimer = null;
    this.listeners.clear();
    this.stopResumeSync?.();
    this.disposed = true;
  }
}

function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value == null) return {};
  if (!isObject(value)) throw new TypeError(`"${key}" není objekt`);
  return value;
}
