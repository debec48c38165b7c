/*
 * Builds the editor and tutor pages as elements from the lazily loaded screens; `editorPage`
 * spreads whichever one of its four `props` shapes it is given, so the screen tells them apart by
 * key.
 */
import { editorScreen, tutorScreen } from '../lazyScreens';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles, UserProject } from '../state/codeFiles';

export function editorPage(
  appState: AppState,
  props:
    | { lesson: Lesson }
    | { files: CodeFiles; title: string }
    | { project: UserProject }
    | { scratch: true },
) {
  return <editorScreen.Screen appState={appState} {...props} />;
}

export function tutorPage(appState: AppState, lesson?: Lesson, files?: CodeFiles) {
  return <tutorScreen.Screen appState={appState} lesson={lesson} files={files} />;
}
