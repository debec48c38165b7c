/*
 * Shows a lesson's progress, task and help, the result of the last check and the button to the
 * next lesson. It holds no state of its own for these: flags, results and notes come in as props,
 * and taps go back through callbacks, after which the parent renders it again. Refs from the
 * reveal hook bring newly opened parts into sight. The scroll hook reports hidden content above
 * and below as attributes, to which the styles of the pinned task and the bottom fade respond.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import QuizIcon from '@mui/icons-material/Quiz';
import PlaceIcon from '@mui/icons-material/Place';
import type { Lesson } from '../state/catalogue';
import { argbToCss, ACCENT, ACCENT_RGB, inkOf } from '../shell/theme';
import { isPassed } from './checker';
import { lessonPosition } from './lessonNavigation';
import { QuizWidget } from './QuizWidget';
import type { FeedbackNote } from './lineFeedback';
import {
  LESSON_HEAD_ATTRIBUTE,
  LESSON_PINNED_ATTRIBUTE,
  LESSON_SCROLL_ATTRIBUTE,
  useRevealWhenShown,
} from './revealInPanel';
import { MORE_ABOVE_ATTRIBUTE, MORE_BELOW_ATTRIBUTE, useScrollEdges } from '../ui/scrollEdges';

/**
 * Given to inkOf without an alpha byte, unlike the colours for argbToCss here, which carry ff in
 * front.
 */
const COMPLETED_GREEN = 0x39c7a1;

/**
 * Kept by the parent, so it outlasts an unmount of the panel.
 */
export interface LessonPanelState {
  showExplanation: boolean;
  showHint: boolean;
  showQuiz: boolean;
  /**
   * null means that no check has run, and the result box is left out. An array shows the box with
   * one row per line.
   */
  results: string[] | null;
}

export interface LessonPanelProps extends LessonPanelState {
  lesson: Lesson;
  /**
   * The lessons among which the position is counted. It may be empty; the progress bar then stands
   * at zero.
   */
  group: readonly Lesson[];
  /**
   * Separate from results: a lesson completed earlier stays marked as done even while the last
   * check shows a failure.
   */
  completed: boolean;
  /**
   * undefined when no lesson follows; both buttons that lead onwards are then left out.
   */
  nextLesson: Lesson | undefined;
  /**
   * The parent flips the field of this name, so the three strings must match the boolean fields of
   * LessonPanelState. results is not among them, as it cannot be toggled.
   */
  onToggle: (flag: 'showExplanation' | 'showHint' | 'showQuiz') => void;
  /**
   * The outcome is not returned but arrives later through results and notes.
   */
  onCheck: () => void;
  onAskAi: () => void;
  /**
   * Serves two buttons, the one in a passed result and the one for a lesson completed earlier.
   * They exclude each other, because the second needs results to be null.
   */
  onNext: () => void;
  /** Where the last check found faults, shown under its lines. */
  notes?: readonly FeedbackNote[];
  /** Opens the pane (and line) a note points at. */
  onNote?: (note: FeedbackNote) => void;
}

/**
 * Shared by the shadow under the pinned task and the one at the lower edge, so both edges look
 * alike.
 */
const EDGE_SHADOW = 'rgba(0, 0, 0, 0.45)';

/**
 * Task, explanation, hint, mini test, check result and the way on. The card
 * takes at most the height its parent gives it and scrolls inside, under the
 * task, which stays pinned at its top; a shadow under the task and a fade at
 * the bottom show that there is more to scroll to.
 */
export function LessonPanel(props: LessonPanelProps) {
  const { lesson, group, completed, nextLesson, results } = props;
  // Counted within group, so it must be the same list whose length stands beside it in the label
  // and divides it in the progress.
  const position = lessonPosition(group, lesson);
  // A percentage, as LinearProgress expects values from 0 to 100: position 3 in a group of 12
  // gives 25. The test for an empty group avoids a division by zero, whose NaN or Infinity would
  // reach the bar.
  const progress = group.length === 0 ? 0 : (position / group.length) * 100;
  // Without a check this is false, but it is read just inside the result box, which needs results
  // anyway. It picks colour and heading, and decides between the fault notes and the next lesson
  // button.
  const passed = results !== null && isPassed(results);
  // Whatever a tap opens is scrolled into the panel's sight: on a phone the
  // panel is a short box and the new lines would open below its edge.
  const resultsRef = useRevealWhenShown<HTMLDivElement>(results);
  // The hook gets the flag that also mounts the hint, so the ref has an element exactly while the
  // flag is true.
  const hintRef = useRevealWhenShown<HTMLParagraphElement>(props.showHint);
  const quizRef = useRevealWhenShown<HTMLDivElement>(props.showQuiz);
  // Repeats the condition under which the continue button is rendered below; the two must be
  // changed together, or the hook would be told of a button that isn't there. Once a check has
  // results, the condition is false and the button gives way to the result box.
  const continueRef = useRevealWhenShown<HTMLButtonElement>(
    completed && results === null && nextLesson !== undefined,
  );
  // Goes on the scrolling box, not on the card, since that box is the one whose content overflows.
  const scrollEdges = useScrollEdges<HTMLDivElement>();

  // The fade has to stay a later sibling of the scrolling box, because its style uses the ~
  // selector on an attribute of that box; the pinned task looks for its attribute on an ancestor.
  // minHeight 0 lets card and box shrink below their content, without which nothing would scroll.
  // The task's negative margin cancels the padding around it, so its opaque background covers the
  // full width as text passes beneath. The fade ignores the pointer, so buttons under it can still
  // be tapped.
  return (
    <Card
      sx={{
        flex: '0 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={scrollEdges}
        {...{ [LESSON_SCROLL_ATTRIBUTE]: '' }}
        sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ p: 2, display: 'grid', gap: 1.25 }}>
          <Box {...{ [LESSON_HEAD_ATTRIBUTE]: '' }} sx={{ display: 'grid', gap: 1.25 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.25,
                  borderRadius: 999,
                  fontSize: 12,
                  fontWeight: 800,
                  letterSpacing: 0.6,
                  color: inkOf(ACCENT_RGB, true),
                  bgcolor: argbToCss(0xff8b7cf6, 0.14),
                }}
              >
                {`LEKCE ${position} / ${group.length}`}
              </Box>
              <Box sx={{ flex: 1 }} />
              {completed ? (
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    color: inkOf(COMPLETED_GREEN),
                    fontWeight: 700,
                  }}
                >
                  <CheckIcon fontSize="small" /> Splněno
                </Box>
              ) : (
                <Typography variant="caption" color="textSecondary">
                  {`${lesson.minutes} min`}
                </Typography>
              )}
            </Box>
            <LinearProgress
              variant="determinate"
              value={progress}
              aria-label="Postup kurzem"
              sx={{ height: 5, borderRadius: 999, '& .MuiLinearProgress-bar': { bgcolor: ACCENT } }}
            />
          </Box>
          <Box
            {...{ [LESSON_PINNED_ATTRIBUTE]: '' }}
            sx={(theme) => ({
              position: 'sticky',
              top: 0,
              zIndex: 1,
              mx: -2,
              px: 2,
              py: 0.75,
              bgcolor: 'background.paper',
              transition: 'box-shadow 150ms linear',
              [`[${MORE_ABOVE_ATTRIBUTE}] &`]: {
                boxShadow: `0 1px 0 ${theme.palette.divider}, 0 8px 10px -6px ${EDGE_SHADOW}`,
              },
            })}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{lesson.task}</Typography>
          </Box>
          <ButtonBase
            aria-expanded={props.showExplanation}
            onClick={() => props.onToggle('showExplanation')}
            sx={{
              justifyContent: 'flex-start',
              gap: 1,
              color: inkOf(ACCENT_RGB),
              fontWeight: 700,
              py: 0.5,
              borderRadius: 2,
            }}
          >
            <MenuBookIcon fontSize="small" />
            {props.showExplanation ? 'Skrýt vysvětlení' : 'Vysvětlit téma'}
            {props.showExplanation ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
          </ButtonBase>
          {props.showExplanation && (
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
              {lesson.brief}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" startIcon={<CheckCircleIcon />} onClick={props.onCheck}>
              Zkontrolovat
            </Button>
            <Button variant="outlined" startIcon={<AutoAwesomeIcon />} onClick={props.onAskAi}>
              Zeptat se AI
            </Button>
            <Button startIcon={<LightbulbIcon />} onClick={() => props.onToggle('showHint')}>
              Nápověda
            </Button>
            <Button startIcon={<QuizIcon />} onClick={() => props.onToggle('showQuiz')}>
              Mini test
            </Button>
          </Box>
          {props.showHint && (
            <Typography
              ref={hintRef}
              sx={{ color: inkOf(ACCENT_RGB) }}
            >{`Tip: ${lesson.hint}`}</Typography>
          )}
          {props.showQuiz && (
            <Box ref={quizRef}>
              <QuizWidget lesson={lesson} />
            </Box>
          )}
          {results !== null && (
            <Box
              ref={resultsRef}
              role="status"
              data-testid="check-results"
              data-passed={passed}
              sx={{
                p: 1.5,
                borderRadius: 3,
                bgcolor: passed ? argbToCss(0xff249d7d, 0.12) : argbToCss(0xffc78c32, 0.12),
                display: 'grid',
                gap: 0.5,
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>
                {passed ? 'Skvěle! Úkol splněn.' : 'Ještě to trochu uprav.'}
              </Typography>
              {results.map((line, index) => (
                <Typography key={index} variant="body2" data-testid="result-line">
                  {line}
                </Typography>
              ))}
              {!passed && props.notes && props.notes.length > 0 && (
                <Box sx={{ display: 'grid', gap: 0.25, mt: 0.5 }}>
                  {props.notes.map((note, index) => (
                    <ButtonBase
                      key={index}
                      data-testid="feedback-note"
                      onClick={() => props.onNote?.(note)}
                      sx={{
                        justifyContent: 'flex-start',
                        textAlign: 'left',
                        gap: 0.75,
                        py: 0.5,
                        borderRadius: 2,
                        fontWeight: 600,
                        fontSize: 14,
                      }}
                    >
                      <PlaceIcon fontSize="small" sx={{ color: '#C78C32' }} />
                      {note.text}
                    </ButtonBase>
                  ))}
                </Box>
              )}
              {passed && nextLesson && (
                <Button
                  variant="contained"
                  startIcon={<ArrowForwardIcon />}
                  onClick={props.onNext}
                  sx={{ justifySelf: 'start', mt: 1 }}
                >
                  {`Další lekce: ${nextLesson.title}`}
                </Button>
              )}
            </Box>
          )}
          {completed && results === null && nextLesson && (
            <Button
              ref={continueRef}
              startIcon={<ArrowForwardIcon />}
              onClick={props.onNext}
              sx={{ justifySelf: 'start' }}
            >
              Pokračovat na další lekci
            </Button>
          )}
        </Box>
      </Box>
      <Box
        aria-hidden
        data-testid="more-below"
        sx={(theme) => ({
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 36,
          pointerEvents: 'none',
          opacity: 0,
          transition: 'opacity 150ms linear',
          background: `linear-gradient(to bottom, transparent, ${theme.palette.background.paper} 85%)`,
          boxShadow: `inset 0 -8px 8px -8px ${EDGE_SHADOW}`,
          [`[${MORE_BELOW_ATTRIBUTE}] ~ &`]: { opacity: 1 },
        })}
      />
    </Card>
  );
}
