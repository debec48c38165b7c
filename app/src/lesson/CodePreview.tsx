import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CodeFiles } from '../state/codeFiles';
import { errorText } from '../state/AppState';
import type { ConsoleListener, Platform, PreviewView } from '../platform/types';

export const UNAVAILABLE_TEXT = 'Náhled není dostupný.';
export const SETUP_FAILED_PREFIX = 'Náhled nelze spustit: ';
export const RELOAD_FAILED_PREFIX = 'Chyba náhledu: ';

const loadPreviewPage = () => import('./previewPage');

/**
 * The live preview of the learner's page. It reads the texts only when it
 * loads: the editor gives it a new key to run the page again, so typing never
 * reloads it.
 */
export function CodePreview({
  platform,
  files,
  onConsole,
}: {
  platform: Pick<Platform, 'openPreview'>;
  files: CodeFiles;
  onConsole?: ConsoleListener;
}) {
  const [controller, setController] = useState<PreviewView | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const filesRef = useRef(files);
  const controllerRef = useRef<PreviewView | null>(null);
  const shownRef = useRef(false);
  const onConsoleRef = useRef(onConsole);
  useEffect(() => {
    onConsoleRef.current = onConsole;
  });

  // The first failure is the one worth reading; the view stays failed.
  const fail = useCallback((text: string) => setMessage((current) => current ?? text), []);

  useEffect(() => {
    shownRef.current = true;
    let shown = true;
    let created: PreviewView | null = null;
    void (async () => {
      try {
        // The HTML parser behind the preview is a download of its own, so a
        // phone that opens the code pane first does not wait for it.
        const { buildLivePreviewPage } = await loadPreviewPage();
        const frame = await platform.openPreview({
          build: buildLivePreviewPage,
          onConsole: (lines, dropped) => onConsoleRef.current?.(lines, dropped),
        });
        if (!shown) {
          frame.dispose();
          return;
        }
        created = frame;
        controllerRef.current = created;
        setController(created);
        created.load(filesRef.current);
        setReady(true);
      } catch (error) {
        if (!shown) return;
        fail(SETUP_FAILED_PREFIX + errorText(error));
        setReady(true);
      }
    })();
    return () => {
      shown = false;
      shownRef.current = false;
      created?.dispose();
      if (controllerRef.current === created) controllerRef.current = null;
    };
  }, [fail, platform]);

  // A different object (not merely new content) means other texts to show.
  useEffect(() => {
    if (filesRef.current === files) return;
    filesRef.current = files;
    void (async () => {
      try {
        await Promise.resolve();
        controllerRef.current?.load(files);
      } catch (error) {
        if (shownRef.current) fail(RELOAD_FAILED_PREFIX + errorText(error));
      }
    })();
  }, [files, fail]);

  const attach = useCallback(
    (container: HTMLDivElement | null) => {
      if (!container || !controller) return;
      container.append(controller.element);
      return () => controller.element.remove();
    },
    [controller],
  );

  if (message !== null) return <Centred>{message}</Centred>;
  if (!ready) {
    return (
      <Centred>
        <CircularProgress aria-label="Načítám náhled" />
      </Centred>
    );
  }
  if (!controller) return <Centred>{UNAVAILABLE_TEXT}</Centred>;
  return (
    <Box
      ref={attach}
      data-testid="code-preview"
      sx={{
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        // Like a browser tab: a page without a background of its own is white, in either theme.
        '& > iframe': {
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          bgcolor: '#fff',
        },
      }}
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      {typeof children === 'string' ? (
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{children}</Typography>
      ) : (
        children
      )}
    </Box>
  );
}
