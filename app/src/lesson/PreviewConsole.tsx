import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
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

const levelColours = Object.fromEntries(
  Object.entries(LEVEL_COLOURS).map(([level, colour]) => [
    `& .console-line[data-level="${level}"]`,
    { color: colour },
  ]),
);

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

  // Follow the newest line, as a console does; when it and its explanation are
  // taller than the console, from its first line, so the error itself shows.
  useEffect(() => {
    const element = body.current;
    const newest = element?.lastElementChild;
    if (!element || !(newest instanceof HTMLElement)) return;
    const bottom = element.scrollHeight - element.clientHeight;
    element.scrollTop = Math.min(bottom, newest.offsetTop);
  }, [lines, open]);

  return (
    <Box
      data-testid="preview-console"
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '50%',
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
          <Typography variant="caption" color="textSecondary" data-testid="console-count">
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
        // It scrolls: a keyboard must be able to reach it to read back.
        tabIndex={0}
        hidden={!open}
        sx={{
          // Rows measure their place from the log, and its hidden texts stay inside it.
          position: 'relative',
          overflowY: 'auto',
          minHeight: 0,
          px: 1.5,
          pb: 1,
          fontFamily: MONOSPACE,
          fontSize: 12.5,
          lineHeight: 1.5,
          '& .console-row': { borderBottom: 1, borderColor: 'divider', py: 0.25 },
          '& .console-line': { display: 'flex', gap: 1, color: LEVEL_COLOURS.log },
          ...levelColours,
          '& .console-text': {
            flex: 1,
            minWidth: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          },
          '& .console-place': { color: 'text.secondary', flexShrink: 0 },
          // Prose in the app's type, subordinate to the line above it; code stays monospace.
          '& .console-explanation': {
            my: 0.25,
            pl: 1,
            borderLeft: 2,
            borderColor: 'divider',
            color: 'text.secondary',
            fontFamily: (theme) => theme.typography.fontFamily,
            lineHeight: 1.45,
            overflowWrap: 'anywhere',
          },
          '& .console-explanation code': { fontFamily: MONOSPACE, color: 'text.primary' },
          '& .console-hidden': visuallyHidden,
        }}
      >
        {lines.length === 0 && (
          <Typography variant="caption" color="textSecondary">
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
 * English a Czech line a beginner can read. Rows are plain elements styled by
 * the log around them: a page that logs without end replaces every row on each
 * flush, on the same thread as the app, so a row must cost next to nothing.
 */
function ConsoleRow({ line }: { line: ConsoleLine }) {
  const explanation = explainError(line.text);
  const where = place(line);
  return (
    <div className="console-row">
      <div className="console-line" data-testid="console-line" data-level={line.level}>
        <span className="console-text">
          <span className="console-hidden">{LEVEL_NAMES[line.level]}</span>
          {line.text}
        </span>
        {where !== null && (
          <span className="console-place" data-testid="console-place">
            {where}
          </span>
        )}
      </div>
      {explanation !== null && (
        <div className="console-explanation" data-testid="console-explanation">
          <span className="console-hidden">Vysvětlení: </span>
          {explanation
            .split('`')
            .map((part, index) => (index % 2 === 1 ? <code key={index}>{part}</code> : part))}
        </div>
      )}
    </div>
  );
}

// In `sx` a bare 1 means 100 %: pixels must be spelt out, or the hidden texts
// fill the log and stretch its scrolling far past the last line.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
