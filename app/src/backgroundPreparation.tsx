import { startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { editorScreen, prefetchScreens } from './lazyScreens';
import type { AppState } from './state/AppState';
import { CodeFiles } from './state/codeFiles';

/** Once per page: a later home tab finds the work done. */
let prepared = false;

type Stage = 'waiting' | 'rehearsing' | 'done';

/**
 * Shown with the home tab. Once the home tab has idled, it fetches the other
 * screens and renders the editor once, with a lesson and throwaway texts,
 * into an element outside the document: its components are compiled, its
 * styles inserted and a code field built, so the first real open costs about
 * what a later one does. Nothing of the learner's is touched (the texts are
 * given, so no draft is made) and nothing can take the focus or be seen.
 */
export function BackgroundPreparation({ appState }: { appState: AppState }) {
  const [stage, setStage] = useState<Stage>(prepared ? 'done' : 'waiting');
  const [host] = useState(() => document.createElement('div'));

  useEffect(() => {
    if (stage !== 'waiting') return undefined;
    let shown = true;
    const platform = appState.platform;
    const cancel = platform.idle.whenStartIsOver(() => {
      void prefetchScreens(platform.log).then(() => {
        if (!shown) return;
        // A transition, so rendering the rehearsal yields to anything the learner does.
        startTransition(() => setStage(editorScreen.loaded ? 'rehearsing' : 'done'));
      });
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [stage, appState]);

  useEffect(() => {
    if (stage !== 'rehearsing') return undefined;
    const frame = requestAnimationFrame(() => {
      prepared = true;
      setStage('done');
    });
    return () => cancelAnimationFrame(frame);
  }, [stage, appState]);

  if (stage !== 'rehearsing') return null;
  const lesson = appState.courses.find((course) => course.lessons.length > 0)?.lessons[0];
  const texts = new CodeFiles('<h1>Ahoj</h1>', 'h1 { color: #333; }', '', 0);
  return createPortal(
    lesson === undefined ? (
      <editorScreen.Screen appState={appState} files={texts} title="Volný editor" />
    ) : (
      <editorScreen.Screen appState={appState} lesson={lesson} files={texts} />
    ),
    host,
  );
}
