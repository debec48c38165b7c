/*
 * Runs one course as a quiz: a question at a time with its options, then a summary panel. Local
 * state holds the position, the last option chosen and whether it was right, while solved
 * questions are recorded in appState, which decides where the quiz starts and feeds the summary. A
 * right choice is recorded there and reveals the button that leads to the next question or the
 * summary. The small components above the screen hold no state and report clicks through
 * callbacks. Refs move the keyboard focus along, because the focused element gets disabled or
 * removed on the way.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import ReplayIcon from '@mui/icons-material/Replay';
import type { AppState } from '../state/AppState';
import { useNavigator } from '../shell/navigator';
import { PageScaffold } from '../shell/PageScaffold';
import { argbToCss } from '../shell/theme';
import { RIGHT_MARK, TINT, WRONG_MARK, type CoursePalette } from './coursePalette';
import { CoursesTheme, useCoursePalette } from './coursesTheme';
import {
  firstUnsolvedIndex,
  isQuickCourseDone,
  quickCompletionKey,
  solvedCount,
  type QuickCourse,
} from './quickCourses';
import {
  finishFigures,
  isLastQuestion,
  nextButtonLabel,
  nextQuickCourse,
  optionLetter,
  optionText,
  taskHeader,
  everyOtherCourseDone,
  type FinishFigures,
} from './quickQuiz';

/**
 * Both marks are accents like a course's colour, so they go through palette.ink for text and
 * borders and palette.fill for the letter square.
 */
const RIGHT = RIGHT_MARK;
const WRONG = WRONG_MARK;

export interface QuickCourseScreenProps {
  course: QuickCourse;
  /** The list the course was opened from: the next course to offer comes from it. */
  courses: readonly QuickCourse[];
  appState: AppState;
}

/** A button filled with the course's colour, under navy text that reads on it. */
function fillButton(palette: CoursePalette, accent: number) {
  // The same fill is repeated for hover, because a contained MUI button otherwise switches to its
  // own hover colour. Only the brightness filter changes under the pointer.
  const fill = palette.fill(accent);
  return {
    bgcolor: fill,
    color: palette.fillText,
    fontWeight: 900,
    '&:hover': { bgcolor: fill, filter: 'brightness(1.06)' },
  };
}

function OptionBox({
  position,
  text,
  state,
  locked,
  onChoose,
}: {
  position: number;
  text: string;
  /**
   * Null for an option that is not the current choice. After a wrong pick at position 1, that box
   * alone is 'wrong' and the others stay null, so the right answer is not given away.
   */
  state: 'right' | 'wrong' | null;
  /**
   * Set for all options of a question together once it is answered right. A wrong pick locks
   * nothing, so the learner can go on trying.
   */
  locked: boolean;
  onChoose: () => void;
}) {
  const palette = useCoursePalette();
  // A null mark selects the neutral border, tile and letter colours. Otherwise one mark drives all
  // three, each through a different palette path: ink, tint and fill.
  const mark = state === 'right' ? RIGHT : state === 'wrong' ? WRONG : null;
  return (
    <ButtonBase
      onClick={onChoose}
      disabled={locked}
      aria-pressed={state !== null}
      aria-label={`${optionLetter(position)}: ${text}`}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${mark === null ? palette.border : palette.ink(mark)}`,
        bgcolor: mark === null ? palette.tile : argbToCss(mark, TINT.mark),
        color: palette.text,
        '&.Mui-disabled': { color: palette.text },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '9px',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          fontSize: 14,
          bgcolor: mark === null ? palette.letterSquare : palette.fill(mark),
          color: mark === null ? palette.letter : palette.fillText,
        }}
      >
        {optionLetter(position)}
      </Box>
      <Typography component="span" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

function Feedback({ correct, explain }: { correct: boolean; explain: string }) {
  // The explanation appears only with a right answer. A wrong one gets a fixed prompt to try
  // again, since the options are still open at that point.
  const palette = useCoursePalette();
  const colour = palette.ink(correct ? RIGHT : WRONG);
  return (
    <Box
      role="status"
      sx={{ p: 2, borderRadius: '14px', border: `1.5px solid ${colour}`, bgcolor: palette.tile }}
    >
      <Typography sx={{ color: colour, fontWeight: 900, mb: 0.5 }}>
        {correct ? 'Správně! 🎉' : 'To ještě není ono.'}
      </Typography>
      <Typography sx={{ color: palette.body }}>
        {correct ? explain : 'Zkus jinou možnost. Klidně si to promysli.'}
      </Typography>
    </Box>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  // Each box grows from a 120px basis, so the figures share a row and wrap on a narrow screen.
  const palette = useCoursePalette();
  return (
    <Box
      sx={{
        flex: '1 1 120px',
        p: 1.5,
        borderRadius: '14px',
        bgcolor: palette.tile,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Typography
        sx={{ color: palette.muted, fontSize: 12, fontWeight: 800, letterSpacing: '0.06em' }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 900 }}>{value}</Typography>
    </Box>
  );
}

/** What a finished course shows: what was done, what it paid, and where to go from here. */
function FinishPanel({
  course,
  figures,
  next,
  allDone,
  heading,
  onNext,
  onBack,
  onAgain,
}: {
  course: QuickCourse;
  figures: FinishFigures;
  /**
   * Null hides the button to another course. It is checked apart from allDone, so the panel itself
   * does not assume that one excludes the other.
   */
  next: QuickCourse | null;
  allDone: boolean;
  /**
   * Owned by the screen, which focuses the heading when the summary replaces the last question.
   * The heading needs its tabIndex of -1 to take focus from code while staying out of the tab
   * order.
   */
  heading: React.RefObject<HTMLHeadingElement | null>;
  onNext: (course: QuickCourse) => void;
  onBack: () => void;
  onAgain: () => void;
}) {
  // The button to the next course is filled with the colour of the course just finished, not of
  // the one it opens.
  const palette = useCoursePalette();
  const colour = palette.ink(course.colour);
  return (
    <Stack component="section" aria-label="Shrnutí rychlokurzu" spacing={2}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '16px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: argbToCss(course.colour, TINT.mark),
            color: colour,
          }}
        >
          <EmojiEventsIcon sx={{ fontSize: 30 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            ref={heading}
            tabIndex={-1}
            sx={{ fontSize: 23, fontWeight: 900, lineHeight: 1.3, outline: 'none' }}
          >
            Rychlokurz dokončen!
          </Typography>
          <Typography sx={{ color: palette.muted }}>{course.name}</Typography>
        </Box>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.25 }}>
        <Figure label="VYŘEŠENÉ ÚKOLY" value={`${figures.solved} z ${figures.total}`} />
        <Figure label="XP Z KURZU" value={`${figures.xp} XP`} />
      </Stack>
      {figures.xpThisTime > 0 && (
        <Typography sx={{ color: palette.ink(RIGHT), fontWeight: 700 }}>
          {`Nově získáno: +${figures.xpThisTime} XP`}
        </Typography>
      )}
      {allDone && (
        <Typography sx={{ color: palette.body }}>
          Všechny rychlokurzy máš hotové. Skvělá práce!
        </Typography>
      )}
      {next !== null && (
        <Button
          variant="contained"
          fullWidth
          endIcon={<ArrowForwardIcon />}
          onClick={() => onNext(next)}
          sx={fillButton(palette, course.colour)}
        >
          {`Další rychlokurz: ${next.name}`}
        </Button>
      )}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={onBack}
          sx={{ flex: '1 1 160px', color: palette.text, borderColor: palette.border }}
        >
          Zpět na seznam
        </Button>
        <Button
          startIcon={<ReplayIcon />}
          onClick={onAgain}
          sx={{ flex: '1 1 160px', color: palette.muted }}
        >
          Projít znovu
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Plays one quick course, question by question, from the first one not yet
 * solved; a course already done opens on its summary.
 */
export function QuickCourseScreen({ course, courses, appState }: QuickCourseScreenProps) {
  const navigator = useNavigator();
  // Fixed when the screen opens and never updated, so finishFigures can tell what was solved on
  // this visit from what was solved before. Going through the course again keeps the same starting
  // count.
  const [solvedAtOpen] = useState(() => solvedCount(course, appState.completed));
  // Kept as state, not derived from appState.completed on each render. Otherwise the last right
  // answer would jump straight to the summary before its explanation could be read, and a finished
  // course could not be played again.
  const [finished, setFinished] = useState(() => isQuickCourseDone(course, appState.completed));
  // Read from the stored progress only once; after that the position moves by clicks alone. The
  // progress bar uses index + 1, so the second of four questions shows 50 percent before it is
  // answered.
  const [index, setIndex] = useState(() => firstUnsolvedIndex(course, appState.completed));
  // Null until an option of the current question is chosen, which also keeps the feedback box
  // hidden. The value of correct has a meaning only beside a non-null selected.
  const [selected, setSelected] = useState<number | null>(null);
  const [correct, setCorrect] = useState(false);
  // Undefined when the index has no question, as in a course without any. The render then shows a
  // short note instead of the quiz, and choose does nothing.
  const question = course.questions[index];
  // This hook reads the theme around the screen, not the CoursesTheme rendered below. That is
  // enough, because it takes only the light or dark mode from it.
  const palette = useCoursePalette();
  const colour = palette.ink(course.colour);
  const nextButton = useRef<HTMLButtonElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const finishHeading = useRef<HTMLHeadingElement>(null);
  // A ref and not state, since changing it must not cause a render. It stays true after the first
  // move.
  const advanced = useRef(false);

  // The chosen option is locked (and so loses the focus) once it is right:
  // the focus moves on to the button, and from there to the next question.
  useEffect(() => {
    // The button exists only while correct is true. Effects run after the commit, so its ref is
    // already set here. When correct goes back to false there is nothing to focus.
    if (correct) nextButton.current?.focus();
  }, [correct]);
  useEffect(() => {
    // Skips the first run, so merely opening the screen does not pull the focus to a heading. The
    // effect needs both dependencies: going again from the summary may leave the index unchanged,
    // and moving between questions leaves finished unchanged.
    if (!advanced.current) return;
    if (finished) finishHeading.current?.focus();
    else heading.current?.focus();
  }, [index, finished]);

  const choose = (position: number) => {
    if (question === undefined) return;
    // The answer is a position in the options list, compared with the position clicked, so the
    // options must be drawn in their stored order.
    const right = position === question.answer;
    setSelected(position);
    setCorrect(right);
    // Stored once: a question solved before earns nothing more.
    if (right) appState.markCompleted(quickCompletionKey(course.id, index));
  };

  const showQuestion = (position: number) => {
    // Set before the state changes so that the focus effect of the coming render sees it. The
    // answer must be cleared together with the index: a leftover true in correct would open the
    // new question locked, with the button onwards already showing.
    advanced.current = true;
    setIndex(position);
    setSelected(null);
    setCorrect(false);
    setFinished(false);
  };

  const next = () => {
    // Moves by position, so a question solved on an earlier visit is still shown when it comes
    // after the starting one.
    if (!isLastQuestion(index, course)) {
      showQuestion(index + 1);
    } else {
      // This branch does not pass through showQuestion, so it sets the flag itself. In a course
      // with a single question nothing else would have set it, and the summary heading would not
      // get the focus.
      advanced.current = true;
      setFinished(true);
    }
  };

  // Back from the next course leads to the list, not to this summary.
  const openCourse = (target: QuickCourse) =>
    navigator.replace(<QuickCourseScreen course={target} courses={courses} appState={appState} />);

  // The finished check comes first, then the missing question, then the quiz. Options are keyed by
  // position, so their boxes are reused from one question to the next; that works because
  // OptionBox takes its whole look from its props.
  return (
    <CoursesTheme>
      <PageScaffold title={`${course.name} · Rychlokurz`}>
        <Box sx={{ flex: 1, bgcolor: palette.page, color: palette.text }}>
          <Stack spacing={2} sx={{ maxWidth: 700, mx: 'auto', p: 2, pb: 4 }}>
            {finished ? (
              <FinishPanel
                course={course}
                figures={finishFigures(course, appState.completed, solvedAtOpen)}
                next={nextQuickCourse(courses, course, appState.completed)}
                allDone={everyOtherCourseDone(courses, course, appState.completed)}
                heading={finishHeading}
                onNext={openCourse}
                onBack={() => navigator.pop()}
                onAgain={() => showQuestion(0)}
              />
            ) : question === undefined ? (
              <Typography sx={{ color: palette.muted }}>
                Tento rychlokurz zatím nemá žádné úlohy.
              </Typography>
            ) : (
              <>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                  <Typography
                    data-testid="quiz-header"
                    sx={{ flex: 1, color: colour, fontWeight: 900, fontSize: 13 }}
                  >
                    {taskHeader(index, course)}
                  </Typography>
                  <Typography sx={{ color: palette.muted, fontSize: 12 }}>
                    +15 XP za první splnění
                  </Typography>
                </Stack>
                <LinearProgress
                  variant="determinate"
                  value={((index + 1) / course.questions.length) * 100}
                  aria-label="Postup rychlokurzem"
                  sx={{
                    height: 6,
                    borderRadius: 3,
                    bgcolor: palette.track,
                    '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 3 },
                  }}
                />
                <Typography
                  component="h2"
                  ref={heading}
                  tabIndex={-1}
                  sx={{
                    fontSize: 23,
                    fontWeight: 900,
                    lineHeight: 1.3,
                    wordBreak: 'break-word',
                    outline: 'none',
                  }}
                >
                  {question.question}
                </Typography>
                <Stack spacing={1.25} role="group" aria-label="Možnosti">
                  {question.options.map((option, position) => (
                    <OptionBox
                      key={position}
                      position={position}
                      text={optionText(option)}
                      state={selected === position ? (correct ? 'right' : 'wrong') : null}
                      locked={correct}
                      onChoose={() => choose(position)}
                    />
                  ))}
                </Stack>
                {selected !== null && <Feedback correct={correct} explain={question.explain} />}
                {correct && (
                  <Button
                    ref={nextButton}
                    variant="contained"
                    fullWidth
                    endIcon={<ArrowForwardIcon />}
                    onClick={next}
                    sx={fillButton(palette, course.colour)}
                  >
                    {nextButtonLabel(index, course)}
                  </Button>
                )}
              </>
            )}
          </Stack>
        </Box>
      </PageScaffold>
    </CoursesTheme>
  );
}
