import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles, UserProject } from '../state/codeFiles';

/**
 * What the shell offers its tabs: each opener resolves when its page closes.
 * Types only, so a screen that takes them imports nothing of the shell that
 * loads it.
 */
export interface ShellActions {
  openLesson(lesson: Lesson): Promise<void>;
  openFiles(files: CodeFiles, title: string): Promise<void>;
  onOpenEditor(): Promise<void>;
  onOpenPractice(): Promise<void>;
  onOpenTutor(): Promise<void>;
  onOpenArena(): void;
  onOpenAccount(): void;
  onOpenProject(project: UserProject): Promise<void>;
}

/** What the shell hands every tab's screen. */
export interface TabScreenProps {
  appState: AppState;
  actions: ShellActions;
}
