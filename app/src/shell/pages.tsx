import { lazy, Suspense } from 'react';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles } from '../state/codeFiles';
import { WaitingPage } from './WaitingPage';

// The editor brings CodeMirror and the HTML parser: load them only when a page needs them.
const EditorScreen = lazy(() => import('../lesson/EditorScreen'));
const AiTutorScreen = lazy(() => import('../tutor/AiTutorScreen'));

export function editorPage(
  appState: AppState,
  props: { lesson: Lesson } | { files: CodeFiles; title: string },
) {
  return (
    <Suspense fallback={<WaitingPage />}>
      <EditorScreen appState={appState} {...props} />
    </Suspense>
  );
}

export function tutorPage(appState: AppState, lesson?: Lesson, files?: CodeFiles) {
  return (
    <Suspense fallback={<WaitingPage />}>
      <AiTutorScreen appState={appState} lesson={lesson} files={files} />
    </Suspense>
  );
}
