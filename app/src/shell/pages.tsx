import { lazy, Suspense } from 'react';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles } from '../state/codeFiles';
import { PageScaffold } from './PageScaffold';
import { Placeholder } from './Placeholder';
import { WaitingPage } from './WaitingPage';

// The editor brings CodeMirror and the HTML parser: load them only when a page needs them.
const EditorScreen = lazy(() => import('../lesson/EditorScreen'));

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

export function tutorPage(_appState: AppState, _lesson?: Lesson, _files?: CodeFiles) {
  return (
    <PageScaffold title="Velto! AI">
      <Placeholder title="Velto! AI" />
    </PageScaffold>
  );
}
