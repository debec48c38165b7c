import type { UserRecord } from '@velto/protocol/auth/schemas';
import { PRACTICE_PREFIX } from '@velto/protocol/practiceKey';
import type { Platform, PreferencesStore } from '../platform/types';
import { parseCatalogueText, type Course, type Lesson } from './catalogue';
import { CodeFiles, UserProject, type LiveText, type Pane } from './codeFiles';
import { applyFilesJournal, filesJournal, parseJournal, type Journal } from './journal';
import { SaveScheduler } from './saveScheduler';
import { Notices, type Notice, type NoticeAction } from './notices';
import { StoragePersistence } from './storagePersistence';
import * as session from './session';
import { SESSION_TOKEN_KEY, SESSION_USER_KEY } from './session';
import {
  DEFAULT_DIFFICULTY,
  readStoredText,
  storedTextError,
  writeStoredText,
  type StoredState,
} from './storedForm';
import {
  clampName,
  forgetBaseline,
  MAX_NAME_LENGTH,
  synchronizeState,
  UNTOUCHED_DRAFT_TIME,
  type SyncResult,
} from './sync';
import { SYNC_DELAY_MS, SYNC_PENDING_LOG, SyncTrigger } from './syncTrigger';

/** Key of the whole saved state in the preferences store. */
export const STATE_KEY = 'velto_native_0_2';
/** Where a stored text that could not be restored is kept, so no later save destroys it. */
export const UNREADABLE_STATE_KEY = 'velto_native_0_2_unreadable';
export { SESSION_TOKEN_KEY, SESSION_USER_KEY, SYNC_DELAY_MS, SYNC_PENDING_LOG };

export const SAVE_DEBOUNCE_MS = 700;
export const XP_PER_COMPLETION = 15;

export const LESSONS_ASSET = 'assets/lessons.json';
export const SCRATCH_KEY = 'scratch';
export { PRACTICE_PREFIX };

export const RESTORE_FAILED_LOG = 'Nepodařilo se obnovit část lokálních dat: ';
export const SAVE_FAILED_LOG = 'Nepodařilo se uložit změny do zařízení: ';
export const SAVE_FAILED_MESSAGE =
  'Změny se nepodařilo uložit do zařízení, po zavření aplikace by se ztratily. Při další změně to zkusím znovu.';
export const STORAGE_UNAVAILABLE_LOG = 'Úložiště zařízení není dostupné: ';
export const STORAGE_UNAVAILABLE_MESSAGE =
  'Tady se nedá nic uložit (třeba v anonymním okně). Aplikace funguje dál, ale po zavření o svou práci přijdeš.';
export const UNREADABLE_KEPT_NOTE = `; původní text zůstává pod klíčem "${UNREADABLE_STATE_KEY}"`;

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
 * The local midnight one calendar day before the given one. Built afresh from
 * year, month and day: stepping a date that keeps a time of day drifts in
 * zones whose clock change skips midnight itself.
 */
function previousDay(midnight: number): number {
  const date = new Date(midnight);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1).getTime();
}

/**
 * The one application state: catalogue, settings, progress, drafts, projects
 * and session. Every change goes through an operation that ends in `changed`,
 * which notifies at once and saves (and synchronises) after a pause.
 */
export class AppState implements StoredState {
  readonly platform: Platform;

  preferences: PreferencesStore | null = null;
  loaded = false;
  syncing = false;
  /** Counts the synchronisations that merged, whoever started them. */
  mergedSyncs = 0;
  darkMode = true;
  difficulty = DEFAULT_DIFFICULTY;
  /** The last save failed and none has succeeded since; the shell says so once. */
  saveFailed = false;
  /**
   * The store could not be opened at start: the app runs from memory, and
   * nothing is written in this run (the text it could not read must survive).
   */
  storageUnavailable = false;
  apiBase: string;
  token: string | null = null;
  user: UserRecord | null = null;
  /** The address whose registration waits for its e-mailed code; kept across starts. */
  awaitedCode: string | null = null;
  courses: Course[] = [];
  readonly completed = new Map<string, number>();
  readonly drafts = new Map<string, CodeFiles>();
  projects: UserProject[] = [];
  /**
   * Projects deleted while their undo is still offered, with the place each
   * stood at. A synchronisation merges into these rather than bringing them
   * back as new entries, so an undo after it restores the very same project.
   */
  readonly deletedProjects = new Map<UserProject, number>();

  /** Paused until restoring is over: nothing may overwrite a text not yet read. */
  private readonly saves: SaveScheduler;
  private readonly syncs: SyncTrigger;
  private readonly notices = new Notices(() => this.notify());
  private readonly persistence: StoragePersistence;
  private stopWatchingLifecycle: (() => void) | null = null;
  // What is not yet saved, by change number: files edited (typing) and the
  // last change of any other kind. A save that started at change n covers
  // everything up to n.
  private changeNumber = 0;
  private savedNumber = 0;
  private otherChangeNumber = 0;
  private readonly editedFiles = new Map<CodeFiles, number>();
  /** The change number the journal was written at; none while it is empty. */
  private journalNumber: number | null = null;
  /** The stored text the journal was built from, only while the page is hiding. */
  private textAtHide: string | null = null;
  private listeners = new Set<Listener>();
  private savedListeners = new Set<Listener>();
  private disposed = false;
  private initializing: Promise<void> | null = null;
  /** Grows with every notification; React reads it as the store snapshot. */
  revision = 0;

  constructor(platform: Platform, apiBase: string = platform.defaultApiBase) {
    this.platform = platform;
    this.apiBase = apiBase;
    this.saves = new SaveScheduler(
      platform.timers,
      () => platform.clock.now(),
      SAVE_DEBOUNCE_MS,
      () => this.writeState(),
      (failed, error) => this.saveFailedChanged(failed, error),
      { paused: true },
    );
    this.persistence = new StoragePersistence(platform.durableStorage, (line) =>
      platform.log.debug(line),
    );
    this.syncs = new SyncTrigger(
      platform,
      () => this.token !== null,
      () => this.synchronize(),
    );
  }

  // ── notifier ──────────────────────────────────────────────────────────

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** Called after each save that landed; never before the restore is over. */
  onSaved(listener: Listener): () => void {
    this.savedListeners.add(listener);
    return () => this.savedListeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ── start-up ──────────────────────────────────────────────────────────

  /**
   * Runs once; a second call returns the first run. With `storeBesideCatalogue`
   * the store is opened and the stored text read while the catalogue arrives,
   * for a start whose figures wait on the restore alone (a return under the
   * start-up picture). A first visit has no stored text to hurry for and
   * reads them one after the other, as it always did.
   */
  initialize(options: { storeBesideCatalogue?: boolean } = {}): Promise<void> {
    this.initializing ??= this.restore(options.storeBesideCatalogue ?? false);
    return this.initializing;
  }

  private async restore(storeBesideCatalogue: boolean): Promise<void> {
    const early = storeBesideCatalogue ? this.openStoredText() : null;
    // A catalogue failure is not caught: without lessons the app cannot start.
    this.courses = parseCatalogueText(await this.platform.assets.readText(LESSONS_ASSET));
    const { opening, storedText } = early ?? this.openStoredText();
    const preferences = await opening;
    this.preferences = preferences;
    const now = this.platform.clock.now();
    const journal = preferences && parseJournal(this.platform.journal.read());
    let text: string | null = null;
    try {
      text = await storedText;
      // A whole text in the journal was written after the stored one; a
      // damaged one must not stand in for a good stored text.
      if (preferences && journal !== null && 'state' in journal) {
        text = (await this.readableJournalState(preferences, journal.state, now)) ?? text;
      }
      if (text !== null) readStoredText(text, this, now);
      text = null;
      await session.restoreSession(this);
    } catch (error) {
      let line = RESTORE_FAILED_LOG + errorText(error);
      // Set only when the stored text itself stopped the restore.
      if (preferences && text !== null && (await this.keepUnreadable(preferences, text))) {
        line += UNREADABLE_KEPT_NOTE;
      }
      this.platform.log.debug(line);
    }
    if (this.disposed) return;
    if (journal !== null) this.foldInJournal(journal, now);
    this.stopWatchingLifecycle = this.platform.lifecycle.onHidden(() => this.hidden());
    this.saves.resume();
    this.loaded = true;
    this.syncs.watchResumes();
    this.notify();
    this.considerPersisting();
  }

  /** The store's opening and, once it is open, the read of the stored text. */
  private openStoredText(): {
    opening: Promise<PreferencesStore | null>;
    storedText: Promise<string | null>;
  } {
    const opening = this.openPreferences();
    const storedText = opening.then((store) => store && store.getString(STATE_KEY));
    // A failed read is met where the text is awaited, inside the restore's guard.
    void storedText.catch(() => undefined);
    return { opening, storedText };
  }

  /**
   * The store, or null when it cannot be opened (a private window, a full or
   * broken disk): the app then works from memory and says so once.
   */
  private async openPreferences(): Promise<PreferencesStore | null> {
    try {
      return await this.platform.preferences();
    } catch (error) {
      this.platform.log.debug(STORAGE_UNAVAILABLE_LOG + errorText(error));
      this.storageUnavailable = true;
      this.saveFailed = true;
      this.showNotice(STORAGE_UNAVAILABLE_MESSAGE, {
        label: 'Rozumím',
        run: () => {},
        lasting: true,
      });
      return null;
    }
  }

  private considerPersisting(): void {
    this.persistence.consider(
      !this.storageUnavailable && (this.completed.size > 0 || this.projects.length > 0),
    );
  }

  /** Files typed just before the last close go over the restored ones, and are saved anew. */
  private foldInJournal(journal: Journal, now: number): void {
    if ('drafts' in journal) {
      try {
        applyFilesJournal(journal, this, now);
      } catch (error) {
        this.platform.log.debug(RESTORE_FAILED_LOG + errorText(error));
      }
    }
    this.changeNumber += 1;
    this.otherChangeNumber = this.changeNumber;
    this.journalNumber = this.changeNumber;
    this.saves.schedule();
  }

  /**
   * The journal's whole text when it reads cleanly. A damaged one is set
   * aside like an unreadable stored text and the stored text is restored.
   */
  private async readableJournalState(
    preferences: PreferencesStore,
    text: string,
    now: number,
  ): Promise<string | null> {
    const error = storedTextError(text, now);
    if (error === null) return text;
    let line = RESTORE_FAILED_LOG + errorText(error);
    if (await this.keepUnreadable(preferences, text)) line += UNREADABLE_KEPT_NOTE;
    this.platform.log.debug(line);
    return null;
  }

  /**
   * Copies a stored text that could not be restored before the first save
   * replaces it: the drafts and projects after the bad value are in it.
   */
  private async keepUnreadable(preferences: PreferencesStore, text: string): Promise<boolean> {
    try {
      if ((await preferences.getString(UNREADABLE_STATE_KEY)) !== text) {
        await preferences.setString(UNREADABLE_STATE_KEY, text);
      }
      return true;
    } catch {
      return false;
    }
  }

  // ── saving ────────────────────────────────────────────────────────────

  /** The stored form: keys in a fixed order, maps in insertion order. */
  storedText(): string {
    return writeStoredText(this);
  }

  /** Writes the stored form now; a failed write is only flagged (`saveFailed`). */
  saveNow(): Promise<void> {
    return this.saves.saveNow();
  }

  /** Writes a pending change at once, e.g. when the page hides. */
  flushSaves(): Promise<void> {
    return this.saves.flush();
  }

  private async writeState(): Promise<void> {
    if (this.preferences === null) return;
    const covered = this.changeNumber;
    await this.preferences.setString(STATE_KEY, this.textAtHide ?? this.storedText());
    this.savedNumber = Math.max(this.savedNumber, covered);
    for (const listener of [...this.savedListeners]) listener();
    for (const [files, number] of this.editedFiles) {
      if (number <= covered) this.editedFiles.delete(files);
    }
    if (this.journalNumber !== null && covered >= this.journalNumber) {
      this.platform.journal.clear();
      this.journalNumber = null;
    }
  }

  /**
   * The page may be gone before an asynchronous write lands: what is unsaved
   * goes to the synchronous journal first, then the ordinary save starts.
   */
  private hidden(): void {
    // A write that starts now starts within this task, with nothing changed
    // since the journal: it takes the text the journal built instead of
    // building the whole state a second time on a page that is closing. No
    // later write may take it, whatever happens here.
    try {
      // Without the store the journal would stand in for a text this run never read.
      if (this.changeNumber > this.savedNumber && !this.storageUnavailable) this.writeJournal();
      void this.saves.flush();
    } finally {
      this.textAtHide = null;
    }
  }

  private writeJournal(): void {
    const journal = this.platform.journal;
    const onlyTyping = this.otherChangeNumber <= this.savedNumber;
    if (!onlyTyping) this.textAtHide = this.storedText();
    const kept =
      (this.textAtHide !== null && journal.write(JSON.stringify({ state: this.textAtHide }))) ||
      journal.write(JSON.stringify(filesJournal(this, new Set(this.editedFiles.keys()))));
    if (kept) this.journalNumber = this.changeNumber;
  }

  /** Told once when saving starts failing; it is retried with the next change. */
  private saveFailedChanged(failed: boolean, error: unknown): void {
    this.saveFailed = failed;
    if (!failed) {
      this.notify();
      return;
    }
    this.platform.log.debug(SAVE_FAILED_LOG + errorText(error));
    this.showNotice(SAVE_FAILED_MESSAGE);
  }

  changed(): void {
    this.changeNumber += 1;
    this.otherChangeNumber = this.changeNumber;
    this.announce();
  }

  /** Notify, then debounce the save and the synchronisation. */
  private announce(): void {
    this.notify();
    this.saves.schedule();
    this.syncs.changed();
    this.considerPersisting();
  }

  /**
   * Writes what is pending before the app is loaded afresh; false when
   * something would be lost (the write failed, or nothing can be stored).
   */
  async saveBeforeReload(): Promise<boolean> {
    await this.saves.flush();
    return !this.saveFailed && !this.saves.hasPending;
  }

  // ── service, session and synchronisation (state/session.ts, state/sync.ts) ──

  login(email: string, password: string): Promise<void> {
    return session.login(this, email, password);
  }

  register(name: string, email: string, password: string): Promise<void> {
    return session.register(this, name, email, password);
  }

  verify(email: string, code: string, password: string, name?: string): Promise<void> {
    return session.verify(this, email, code, password, name);
  }

  resend(email: string): Promise<void> {
    return session.resend(this, email);
  }

  logout(): Promise<void> {
    return session.logout(this);
  }

  awaitCode(email: string): Promise<void> {
    return session.awaitCode(this, email);
  }

  cancelCodeEntry(): Promise<void> {
    return session.cancelCodeEntry(this);
  }

  requireLogin = (token: string | null): Promise<void> => session.requireLogin(this, token);

  sessionStarted(): Promise<void> {
    return forgetBaseline(this);
  }

  setApiBase(text: string): void {
    session.setApiBase(this, text);
  }

  /** Sends local progress to the service and merges its answer. */
  synchronize(): Promise<SyncResult> {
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
  get notice(): Notice | null {
    return this.notices.current;
  }

  showNotice(text: string, action?: NoticeAction): void {
    this.notices.show(text, action);
  }

  dismissNotice(id: number): void {
    this.notices.dismiss(id);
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
    let day = localMidnight(this.platform.clock.now());
    if (!days.has(day)) day = previousDay(day);
    let count = 0;
    while (days.has(day)) {
      count += 1;
      day = previousDay(day);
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

  /**
   * Unchanged text is no edit: no new time stamp, no save. An open editor
   * hands over its document rather than a string: the draft reads it only
   * when it is saved or sent, not once per key.
   */
  edit(files: CodeFiles, pane: Pane, text: string | LiveText): void {
    if (!PANES.includes(pane) || files.holds(pane, text)) return;
    files.write(pane, text);
    // Never older than the text it replaces: after the clock is set back, new
    // typing must still win over the copy it was made from.
    files.updatedAt = Math.max(this.platform.clock.now(), files.updatedAt + 1);
    this.changeNumber += 1;
    this.editedFiles.set(files, this.changeNumber);
    this.announce();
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
    if (index >= 0) {
      this.projects.splice(index, 1);
      this.deletedProjects.set(project, index);
    }
    this.changed();
  }

  /**
   * Puts a deleted project back where it stood, the same object with its id,
   * name and files. False when there is nothing to undo (already restored, or
   * the offer has ended).
   */
  restoreProject(project: UserProject): boolean {
    const index = this.deletedProjects.get(project);
    if (index === undefined) return false;
    this.deletedProjects.delete(project);
    if (this.projects.some((other) => other.id === project.id)) return false;
    this.projects.splice(Math.min(index, this.projects.length), 0, project);
    this.changed();
    return true;
  }

  /** The undo is no longer offered: the next synchronisation may bring the project back. */
  forgetDeletedProject(project: UserProject): void {
    this.deletedProjects.delete(project);
  }

  /**
   * A new name is a change of the project like typing in it: its time moves
   * on, so the synchronisation sends it and no older copy wins over it. An
   * empty name, or the same one, changes nothing.
   */
  renameProject(project: UserProject, name: string): void {
    const fitted = clampName(name.trim(), MAX_NAME_LENGTH);
    if (fitted === '' || fitted === project.name) return;
    project.name = fitted;
    project.files.updatedAt = Math.max(this.platform.clock.now(), project.files.updatedAt + 1);
    this.changed();
  }

  /** A new project holding a copy of the given texts, such as the scratch pad's. */
  addProjectFrom(name: string, files: CodeFiles): UserProject {
    const project = new UserProject(
      this.newProjectId(),
      clampName(name.trim(), MAX_NAME_LENGTH) || 'Můj projekt',
      new CodeFiles(files.html, files.css, files.js, this.platform.clock.now()),
    );
    this.projects.unshift(project);
    this.changed();
    return project;
  }

  setDarkMode(value: boolean): void {
    this.darkMode = value;
    this.changed();
  }

  dispose(): void {
    this.saves.dispose();
    this.syncs.dispose();
    this.stopWatchingLifecycle?.();
    this.stopWatchingLifecycle = null;
    this.listeners.clear();
    this.disposed = true;
  }
}
