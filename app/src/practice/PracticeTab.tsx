/*
 * Renders the practice page, where the learner builds a snippet from pieces and earns XP for a
 * right answer. A local reducer holds the language, the task index, the picks and whether the hint
 * and the verdict show, while `appState` holds the completed puzzles; the rest is worked out from
 * these two on each render. Clicks become actions, and a language change or the way on carries the
 * completed map along, since it is kept outside the reducer's state. A right answer is also
 * recorded in `appState`, which brings the new count back to the banner.
 */
import { useEffect, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExtensionIcon from '@mui/icons-material/Extension';
import InfoIcon from '@mui/icons-material/Info';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { inkOf } from '../shell/theme';
import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import { OF_TASKS, pluralForm } from '../ui/plural';
import {
  PUZZLE_LANGUAGES,
  VERDICT_TEXTS,
  allSolvedNote,
  completionKey,
  currentPuzzle,
  initialPractice,
  practiceReducer,
  puzzlesFor,
  solvedCount,
  verdict,
} from './puzzles';

/**
 * The list names system fonts and ends in the generic `monospace`, so no font has to be
 * downloaded.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';
/**
 * Shared by the pool and the answer, so a piece keeps its look when it moves between them. The
 * height equals the pool's `minHeight` of 36, which keeps one row of space open after the last
 * piece has left.
 */
const pieceSx = { fontFamily: MONO, fontSize: 14, fontWeight: 600, height: 36 } as const;

export function PracticeTab({ appState }: { appState: AppState }) {
  // This page sits on the navigator's stack, outside the shell's re-render,
  // so it follows the state itself to keep the banner's count current.
  useAppState(appState);
  // `initialPractice` runs on the first render only, with the completed map as it stands then.
  // Later completions therefore do not move the learner: a task just solved stays on screen until
  // the way on is pressed.
  const [state, dispatch] = useReducer(practiceReducer, appState.completed, initialPractice);

  const items = puzzlesFor(state.language);
  // The numbers in `state.picked` are indexes into this item's `tokens`, so a change of task has
  // to empty the picks, or they would point at pieces of another puzzle.
  const item = currentPuzzle(state);
  // Worked out on each render, even before a check, so it follows every tap; it stays hidden until
  // `showResult` is set. In the first HTML task, `<h1>`, `Ahoj!`, `</h1>` is correct, and adding
  // `</p>` makes it wrong.
  const result = verdict(item, state.picked);
  const correct = result === 'correct';
  // Counts within the chosen language alone: one solved HTML puzzle gives 1 of 5 there, a bar
  // value of 1 / 5 * 100 = 20, and still 0 of 5 in CSS. The bar divides by `items.length`, so a
  // language needs at least one puzzle.
  const done = solvedCount(items, appState.completed);
  // Null hides the note; otherwise the text depends on whether this language alone or every
  // language is finished.
  const note = allSolvedNote(state.language, appState.completed);
  // `correct` turns true as soon as the last right piece is placed, so it must be joined with
  // `showResult`, or the way on would appear before the learner has checked. A change of the picks
  // makes it false again.
  const solvedShown = state.showResult && correct;

  // The button is rendered only while `solvedShown` holds and the ref is null otherwise, hence the
  // `?.` where it is used.
  const nextButton = useRef<HTMLButtonElement>(null);
  // The heading carries `tabIndex={-1}`, which lets code focus it while the Tab key passes it by.
  const title = useRef<HTMLHeadingElement>(null);
  // Tells the way on from other changes of task. A skip or a language chip changes the same values
  // but should leave the focus on the control just used. It is a ref because setting it needs no
  // render.
  const movedOn = useRef(false);
  // The way on takes the focus once the answer is right, and hands it to the next task.
  useEffect(() => {
    // Effects run after the DOM is updated, so the button already exists here. Checking the same
    // right answer again leaves `solvedShown` unchanged, and the focus is not pulled away from the
    // check button.
    if (solvedShown) nextButton.current?.focus();
  }, [solvedShown]);
  // This also runs on mount, when the flag is still false, so opening the page does not take the
  // focus.
  useEffect(() => {
    if (movedOn.current) title.current?.focus();
    // Lowered after every run; if it stayed up, the next skip would send the focus to the heading
    // too.
    movedOn.current = false;
  }, [state.index, state.language]);

  // The check button is disabled while nothing is picked, so there is at least one piece to judge.
  const validate = () => {
    dispatch({ type: 'check' });
    // `correct` belongs to the render that made this handler, and the dispatch above does not
    // alter it, so it judges the picks the learner sees. Repeated checks mark the same key again,
    // and the XP is still granted once.
    if (correct) appState.markCompleted(completionKey(item));
  };
  const goNext = () => {
    // The flag is raised before the dispatch so that it is already up when the effect runs for the
    // new task.
    movedOn.current = true;
    // The map already includes the task just solved, so the search for an open one passes over it:
    // with the second task done earlier, solving the first leads to the third.
    dispatch({ type: 'next', completed: appState.completed });
  };

  // Pieces are tracked by their index in `tokens`, not by text, so two pieces with the same text
  // would stay distinct. The pool leaves out picked indexes and keeps the puzzle's order, while
  // the answer follows the order of picking. Removal goes by the position in the answer, not by
  // the piece's index.
  return (
    <Box sx={{ p: 2, pb: 4, width: '100%', maxWidth: 760, mx: 'auto', display: 'grid', gap: 2 }}>
      <Box
        sx={{
          borderRadius: '22px',
          p: 2.5,
          color: '#fff',
          background: 'linear-gradient(90deg, #2B2468, #6843AF)',
          display: 'grid',
          gap: 1,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <ExtensionIcon />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
            Trénink kódu
          </Typography>
        </Stack>
        <Typography variant="body2" sx={{ opacity: 0.9 }}>
          Skládej kód z dílků, uč se na chybách a sbírej XP.
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {`${done} z ${items.length} ${pluralForm(items.length, OF_TASKS)} dokončeno`}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={(done / items.length) * 100}
          aria-label="Dokončené úkoly"
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: 'rgba(255, 255, 255, 0.22)',
            '& .MuiLinearProgress-bar': { bgcolor: '#96F4DF', borderRadius: 4 },
          }}
        />
      </Box>

      <Stack
        direction="row"
        spacing={1}
        role="group"
        aria-label="Jazyk"
        sx={{ overflowX: 'auto', pb: 0.5 }}
      >
        {PUZZLE_LANGUAGES.map((language) => {
          // Drives both the chip's look and `aria-pressed`, so the choice is not told by colour
          // alone. The selected chip stays clickable, and tapping it starts its language over.
          const selected = language === state.language;
          return (
            <Chip
              key={language}
              label={language}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() =>
                dispatch({ type: 'language', language, completed: appState.completed })
              }
              sx={{ fontWeight: 700, flexShrink: 0 }}
            />
          );
        })}
      </Stack>

      {note !== null && (
        <Stack direction="row" spacing={1} role="note" sx={{ alignItems: 'center', px: 0.5 }}>
          <CheckCircleIcon sx={{ color: '#22C55E' }} />
          <Typography sx={{ fontWeight: 600 }}>{note}</Typography>
        </Stack>
      )}

      <Card>
        <CardContent sx={{ display: 'grid', gap: 1.5, p: 2.5 }}>
          <Typography
            variant="caption"
            sx={{
              fontWeight: 800,
              letterSpacing: '0.12em',
              color: inkOf(0xad8aff),
            }}
          >
            ÚKOL {state.index + 1} / {items.length}
          </Typography>
          <Typography
            component="h3"
            variant="h5"
            ref={title}
            tabIndex={-1}
            sx={{ fontWeight: 800, mt: -1, outline: 'none' }}
          >
            {item.title}
          </Typography>
          <Typography color="textSecondary">{item.task}</Typography>

          <Box
            role="group"
            aria-label="Tvůj kód"
            sx={{
              minHeight: 105,
              borderRadius: '16px',
              border: 1,
              borderColor: 'divider',
              bgcolor: 'action.hover',
              p: 1.5,
            }}
          >
            <Typography
              variant="caption"
              component="div"
              sx={{ fontWeight: 800, letterSpacing: '0.1em', mb: 1, color: 'text.secondary' }}
            >
              TVŮJ KÓD
            </Typography>
            {state.picked.length === 0 ? (
              <Typography color="textSecondary">Klikni na dílky níže…</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {state.picked.map((token, position) => (
                  <Chip
                    // The same piece cannot be picked twice, so its index is a stable key.
                    key={token}
                    label={item.tokens[token]}
                    color="primary"
                    onClick={() => dispatch({ type: 'remove', position })}
                    sx={pieceSx}
                  />
                ))}
              </Box>
            )}
          </Box>

          <Typography
            variant="caption"
            component="div"
            sx={{ fontWeight: 800, letterSpacing: '0.1em', color: 'text.secondary' }}
          >
            POSKLÁDEJ ŘEŠENÍ
          </Typography>
          <Box
            role="group"
            aria-label="Dílky"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, minHeight: 36 }}
          >
            {item.tokens.map((text, token) =>
              state.picked.includes(token) ? null : (
                <Chip
                  key={token}
                  label={text}
                  variant="outlined"
                  onClick={() => dispatch({ type: 'pick', token })}
                  sx={pieceSx}
                />
              ),
            )}
          </Box>

          {state.showHint && (
            <Typography color="primary" sx={{ fontWeight: 600 }}>
              Nápověda: uvažuj nad pořadím značek nebo příkazů. Začni strukturovacím prvkem a
              nezapomeň na uzavření.
            </Typography>
          )}

          <Box role="status" aria-live="polite">
            {state.showResult && (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {correct ? (
                  <>
                    <CheckCircleIcon sx={{ color: '#22C55E' }} />
                    <Typography sx={{ fontWeight: 700 }}>{VERDICT_TEXTS.correct}</Typography>
                  </>
                ) : (
                  <>
                    <InfoIcon sx={{ color: '#F59E0B' }} />
                    <Typography sx={{ fontWeight: 700 }}>{VERDICT_TEXTS[result]}</Typography>
                  </>
                )}
              </Stack>
            )}
          </Box>

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {solvedShown && (
              <Button
                ref={nextButton}
                variant="contained"
                endIcon={<ArrowForwardIcon />}
                onClick={goNext}
              >
                Další
              </Button>
            )}
            <Button
              variant={solvedShown ? 'outlined' : 'contained'}
              startIcon={<CheckIcon />}
              disabled={state.picked.length === 0}
              onClick={validate}
            >
              Ověřit
            </Button>
            <Button
              variant="outlined"
              startIcon={<LightbulbIcon />}
              aria-pressed={state.showHint}
              onClick={() => dispatch({ type: 'hint' })}
            >
              Nápověda
            </Button>
            <Button onClick={() => dispatch({ type: 'clear' })}>Vymazat</Button>
            <Button startIcon={<SkipNextIcon />} onClick={() => dispatch({ type: 'skip' })}>
              Přeskočit
            </Button>
          </Box>
        </CardContent>
      </Card>

      <Typography variant="body2" color="textSecondary" sx={{ textAlign: 'center' }}>
        Každé zadání lze přeskočit. Body získáš pouze jednou za správné řešení.
      </Typography>
    </Box>
  );
}
