/*
 * Builds the set of openers that tabs call to show a page over themselves. Each page opener first
 * awaits its screen's `loadWithin`, then pushes the element and hands back the navigator's own
 * promise. The arena and account callbacks come from the caller and pass through untouched.
 */
import { useMemo } from 'react';
import { editorScreen, PAGE_WAIT_MS, practiceTab, tutorScreen } from '../lazyScreens';
import type { AppState } from '../state/AppState';
import type { CodeFiles } from '../state/codeFiles';
import { useNavigator } from './navigator';
import { editorPage, tutorPage } from './pages';
import { PageScaffold } from './PageScaffold';
import type { ShellActions } from './screenProps';

export function useShellActions(
  appState: AppState,
  onOpenArena: () => void,
  onOpenAccount: () => void,
): ShellActions {
  const navigator = useNavigator();
  // The object keeps its identity while the four dependencies do, so a caller that passes a fresh
  // inline callback gets new actions on each render.
  return useMemo(() => {
    // The page is pushed once its chunk is there (normally fetched long before),
    // so it renders in one go rather than through a held-back fallback.
    const openEditor = async (props: Parameters<typeof editorPage>[1]) => {
      await editorScreen.loadWithin(PAGE_WAIT_MS);
      return navigator.push(editorPage(appState, props));
    };
    const openFiles = (files: CodeFiles, title: string) => openEditor({ files, title });
    return {
      openLesson: async (lesson) => {
        await editorScreen.loadWithin(PAGE_WAIT_MS);
        return navigator.push(editorPage(appState, { lesson }));
      },
      openFiles,
      onOpenEditor: () => openEditor({ scratch: true }),
      onOpenPractice: async () => {
        await practiceTab.loadWithin(PAGE_WAIT_MS);
        return navigator.push(
          <PageScaffold title="Trénink">
            <practiceTab.Screen appState={appState} />
          </PageScaffold>,
        );
      },
      onOpenTutor: async () => {
        await tutorScreen.loadWithin(PAGE_WAIT_MS);
        // Without a lesson or files, the tutor opens with both props undefined.
        return navigator.push(tutorPage(appState));
      },
      onOpenArena,
      onOpenAccount,
      onOpenProject: (project) => openEditor({ project }),
    };
  }, [appState, navigator, onOpenArena, onOpenAccount]);
}
