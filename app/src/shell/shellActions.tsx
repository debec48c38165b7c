import { useMemo } from 'react';
import { PracticeTab } from '../practice/PracticeTab';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles, UserProject } from '../state/codeFiles';
import { useNavigator } from './navigator';
import { editorPage, tutorPage } from './pages';
import { PageScaffold } from './PageScaffold';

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
    const openFiles = (files: CodeFiles, title: string) =>
      navigator.push(editorPage(appState, { files, title }));
    return {
      openLesson: (lesson) => navigator.push(editorPage(appState, { lesson })),
      openFiles,
      onOpenEditor: () => openFiles(appState.scratch(), 'Volný editor'),
      onOpenPractice: () =>
        navigator.push(
          <PageScaffold title="Trénink">
            <PracticeTab appState={appState} />
          </PageScaffold>,
        ),
      onOpenTutor: () => navigator.push(tutorPage(appState)),
      onOpenArena,
      onOpenProject: (project) => openFiles(project.files, project.name),
    };
  }, [appState, navigator, onOpenArena]);
}
