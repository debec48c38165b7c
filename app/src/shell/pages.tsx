import { editorScreen } from '../lazyScreens';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles } from '../state/codeFiles';
import { PageScaffold } from './PageScaffold';
import { Placeholder } from './Placeholder';

export function editorPage(
  appState: AppState,
  props: { lesson: Lesson } | { files: CodeFiles; title: string },
) {
  return <editorScreen.Screen appState={appState} {...props} />;
}

export function tutorPage(_appState: AppState, _lesson?: Lesson, _files?: CodeFiles) {
  return (
    <PageScaffold title="Velto! AI">
      <Placeholder title="Velto! AI" />
    </PageScaffold>
  );
}
