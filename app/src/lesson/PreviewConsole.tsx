import { memo, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import TerminalIcon from '@mui/icons-material/Terminal';
import { explainError } from './errorExplanation';
import { PANE_LABELS } from './lineFeedback';
import type { ConsoleBuffer, ConsoleLevel, ConsoleLine } from './previewConsole';

const MONOSPACE = 'ui-monospace, "SFMono-Regular", "Roboto Mono", Menlo, Consolas, monospace';

const LEVEL_COLOURS: Record<ConsoleLevel, string> = {
  log: 'text.primary',
  info: 'info.main',
  warn: 'warning.main',
  error: 'error.main',
};

/** Read out with each line, since colour alone says nothing to a screen reader. */
const LEVEL_NAMES: Record<ConsoleLevel, string> = {
  log: '',
  info: 'Info: ',
  warn: 'Varování: ',
  error: 'Chyba: ',
};

function place(line: ConsoleLine): string | null {
  if (line.pane === undefined || line.line === undefined) return null;
  return `${PANE_LABELS[line.pane]}:${line.line}`;
}

/** What the learner's page wrote to its console, under the preview. */
export function PreviewConsole({ buffer }: { buffer: ConsoleBuffer }) {
  const lines = useSyncExternalStore(
    (listener) => buffer.subscribe(listener),
    () => buffer.lines,
  );
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const body = useRef<HTMLDivElement>(null);
  const errors = lines.filter((line) => line.level === 'error').length;

  // Follow the newest line, as a console does.
  useEffect(() => {
    const element = body.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [lines, open]);

  return (
    <Box
      data-testid="preview-console"
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '40%',
        minHeight: 0,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 0.5 }}>
        <ButtonBase
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((value) => !value)}
          sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, py: 0.75, px: 1, borderRadius: 2 }}
        >
          <TerminalIcon fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Konzole
          </Typography>
          <Typography variant="caption" color="text.secondary" data-testid="console-count">
            {lines.length}
          </Typography>
          {errors > 0 && (
            <Typography variant="caption" sx={{ color: 'error.main', fontWeight: 700 }}>
              {`✕ ${errors}`}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {open ? (
            <KeyboardArrowDownIcon fontSize="small" />
          ) : (
            <KeyboardArrowUpIcon fontSize="small" />
          )}
        </ButtonBase>
        <Tooltip title="Vymazat konzoli">
          <span>
            <IconButton
              size="small"
              aria-label="Vymazat konzoli"
              disabled={lines.length === 0}
              onClick={() => buffer.clear()}
            >
              <DeleteSweepIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        id={bodyId}
        ref={body}
        role="log"
        aria-live="polite"
        aria-label="Výstup konzole"
        hidden={!open}
        sx={{
          overflowY: 'auto',
          minHeight: 0,
          px: 1.5,
          pb: 1,
          fontFamily: MONOSPACE,
          fontSize: 12.5,
          lineHeight: 1.5,
        }}
      >
        {lines.length === 0 && (
          <Typography variant="caption" color="text.secondary">
            Stránka zatím nic nevypsala.
          </Typography>
        )}
        {lines.map((line) => (
          <ConsoleRow key={line.id} line={line} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One line as the page wrote it, and under an error the engine reports in
 * English a Czech line a beginner can read. A line never changes once shown,
 * so a row is built once however often the console flushes.
 */
const ConsoleRow = memo(function ConsoleRow({ line }: { line: ConsoleLine }) {
  const explanation = explainError(line.text);
  return (
    <Box sx={{ borderBottom: 1, borderColor: 'divider', py: 0.25 }}>
      <Box
        data-testid="console-line"
        data-level={line.level}
        sx={{ display: 'flex', gap: 1, color: LEVEL_COLOURS[line.level] }}
      >
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          <Box component="span" sx={visuallyHidden}>
            {LEVEL_NAMES[line.level]}
          </Box>
          {line.text}
        </Box>
        {place(line) !== null && (
          <Box
            component="span"
            data-testid="console-place"
            sx={{ color: 'text.secondary', flexShrink: 0 }}
          >
            {place(line)}
          </Box>
        )}
      </Box>
      {explanation !== null && <Explanation text={explanation} />}
    </Box>
  );
});

/** Prose in the app's type, subordinate to the line above it; code stays monospace. */
function Explanation({ text }: { text: string }) {
  return (
    <Box
      data-testid="console-explanation"
      sx={{
        mt: 0.25,
        mb: 0.25,
        pl: 1,
        borderLeft: 2,
        borderColor: 'divider',
        color: 'text.secondary',
        fontFamily: (theme) => theme.typography.fontFamily,
        fontSize: 12.5,
        lineHeight: 1.45,
        overflowWrap: 'anywhere',
      }}
    >
      <Box component="span" sx={visuallyHidden}>
        Vysvětlení:{' '}
      </Box>
      {text.split('`').map((part, index) =>
        index % 2 === 1 ? (
          <Box key={index} component="code" sx={{ fontFamily: MONOSPACE, color: 'text.primary' }}>
            {part}
          </Box>
        ) : (
          part
        ),
      )}
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
