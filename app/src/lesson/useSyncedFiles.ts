import { useEffect, useState } from 'react';
import type { AppState } from '../state/AppState';
import type { CodeFiles } from '../state/codeFiles';

/**
 * A revision that grows each time a synchronisation rewrites `files` in
 * place with another device's text, so the editor can rebuild its panes from
 * it. The object itself stays the one the state holds, so typing goes on
 * being saved.
 */
export function useSyncedFilesRevision(appState: AppState, files: CodeFiles): number {
  const [revision, setRevision] = useState(0);
  useEffect(
    () =>
      appState.onFilesReplaced((replaced) => {
        if (replaced === files) setRevision((value) => value + 1);
      }),
    [appState, files],
  );
  return revision;
}
