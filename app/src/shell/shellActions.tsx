import { useMemo } from 'react';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles, UserProject } from '../state/codeFiles';
import { useNavigator } from './navigator';
import { PageScaffold } from './PageScaffold';
import { Placeholder } from './Placeholder';

/** What the shell offers its tabs: each opener resolves when its page closes. */
export interface ShellActions {
  openLesson(lesson: Lesson): Promise<void>;
  openFiles(files: CodeFiles, title: string): Promise<void>;
  onOpenEditor(): Promise<void>;
  onOpenPractice(): Promise<void>;
  onOpenTutor(): Promise<void>;
  onOpenArena(): void;
  onOpenProject(project: UserProject): Promise<void>;
}

export function useShellActions(appState: AppState, onOpenArena: () => void): ShellActions {
  const navigator = useNavigator();
  return useMemo(() => {
    const openFiles = (_files: CodeFiles, title: string) =>
      navigator.push(
        <PageScaffold title={title}>
          <Placeholder title={title} />
        </PageScaffold>,
      );
    return {
      openLesson: (lesson) =>
        navigator.push(
          <PageScaffold title={lesson.title}>
            <Placeholder title={lesson.title} />
          </PageScaffold>,
        ),
      openFiles,
      onOpenEditor: () => openFiles(appState.scratch(), 'Volný editor'),
      onOpenPractice: () =>
        navigator.push(
          <PageScaffold title="Trénink">
            <Placeholder title="Trénink kódu" />
          </PageScaffold>,
        ),
      onOpenTutor: () =>
        navigator.push(
          <PageScaffold title="Velto! AI">
            <Placeholder title="Velto! AI" />
          </PageScaffold>,
        ),
      onOpenArena,
      onOpenProject: (project) => openFiles(project.files, project.name),
    };
  }, [appState, navigator, onOpenArena]);
}
