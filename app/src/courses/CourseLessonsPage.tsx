/*
 * Lists the lessons of one course with a progress bar above them. The rows come from lessonRows,
 * which combines the course with the completions in AppState, and the bar, the counter and the
 * check marks are all drawn from those rows. The page subscribes to the completion of its own
 * lessons, so it stays current while it is open. Opening a lesson is left to the function passed
 * in.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { AppState } from '../state/AppState';
import type { Course, Lesson } from '../state/catalogue';
import { shallowEqual, useAppSelector } from '../state/useAppState';
import { PageScaffold } from '../shell/PageScaffold';
import { argbToCss } from '../shell/theme';
import { lessonRowLabel, lessonRows, type LessonRow } from './courseLessons';
import { CATALOGUE_ACCENT } from './languagesPage';
import { TINT } from './coursePalette';
import { CoursesTheme, useCoursePalette } from './coursesTheme';
import { OF_LESSONS, pluralForm } from '../ui/plural';

/**
 * The course is fixed when the page is pushed, while progress is not: it is read from appState on
 * each render, which is why the whole state object is passed and not a count.
 */
export interface CourseLessonsPageProps {
  course: Course;
  appState: AppState;
  /**
   * Called for finished and unfinished lessons alike. Its promise is dropped, so the page does not
   * wait for the lesson to open.
   */
  openLesson(lesson: Lesson): Promise<void>;
}

/**
 * Draws one lesson as a single button. The aria-label replaces the inner text as the button's
 * name, for example '2. Lekce h2, Projekt, 6 min, hotovo'. It has to say whether the lesson is
 * done, because the square with the number or the check mark is hidden from assistive technology.
 * Anything added to the visible text must therefore go into lessonRowLabel too, or screen reader
 * users will miss it.
 */
function LessonRowView({ row, onOpen }: { row: LessonRow; onOpen: () => void }) {
  const palette = useCoursePalette();
  const accent = palette.ink(CATALOGUE_ACCENT);
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onOpen}
        aria-label={lessonRowLabel(row)}
        sx={{
          gap: 1.5,
          borderRadius: '14px',
          border: `1px solid ${palette.border}`,
          bgcolor: palette.tile,
          py: 1.25,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 900,
            bgcolor: row.done ? argbToCss(CATALOGUE_ACCENT, TINT.mark) : palette.letterSquare,
            color: row.done ? accent : palette.letter,
          }}
        >
          {row.done ? <CheckCircleIcon fontSize="small" /> : row.position}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: palette.text, fontWeight: 800, wordBreak: 'break-word' }}>
            {row.lesson.title}
          </Typography>
          <Typography sx={{ color: palette.muted, fontSize: 13 }}>
            {`${row.level} · ${row.minutes}`}
            {row.done && (
              <Box component="span" sx={{ color: accent, fontWeight: 700 }}>
                {' · hotovo'}
              </Box>
            )}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: palette.muted }} />
      </ListItemButton>
    </ListItem>
  );
}

/** Every lesson of one course in order, so a finished lesson can be opened again. */
export function CourseLessonsPage({ course, appState, openLesson }: CourseLessonsPageProps) {
  // Completions made in the editor or merged by a sync show at once.
  useAppSelector(
    (state) => course.lessons.map((lesson) => state.completed.has(lesson.id)),
    shallowEqual,
  );
  // The mode is the app's, inside the courses theme or outside it.
  const palette = useCoursePalette();
  const accent = palette.ink(CATALOGUE_ACCENT);
  // Built anew on each render. The selector above discards its result and serves to trigger that
  // render, so the rows must not be cached without the completions as a dependency.
  const rows = lessonRows(course, appState.completed);
  // Counted from the rows and not from the completed set, which also holds keys of other courses
  // and of quiz questions.
  const done = rows.filter((row) => row.done).length;

  // With one of two lessons done the bar gets (1 / 2) * 100 = 50 and the text reads '1 / 2 lekcí
  // dokončeno'. The noun follows the total and not the finished number. A course without lessons
  // gets 0, since 0 / 0 would hand the bar NaN.
  return (
    <CoursesTheme>
      <PageScaffold title={`${course.name} · Všechny lekce`}>
        <Box sx={{ flex: 1, bgcolor: palette.page, color: palette.text }}>
          <Stack spacing={2} sx={{ maxWidth: 760, mx: 'auto', p: 2, pb: 4 }}>
            <Box>
              <Typography component="h2" sx={{ fontSize: 21, fontWeight: 900 }}>
                {course.name}
              </Typography>
              <Typography sx={{ color: palette.muted, fontSize: 14 }}>{course.subtitle}</Typography>
            </Box>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <LinearProgress
                variant="determinate"
                value={rows.length === 0 ? 0 : (done / rows.length) * 100}
                aria-label={`Postup kurzu ${course.name}`}
                sx={{
                  flex: 1,
                  height: 6,
                  borderRadius: 3,
                  bgcolor: palette.track,
                  '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 3 },
                }}
              />
              <Typography data-testid="lessons-done" sx={{ fontWeight: 800, fontSize: 14 }}>
                {`${done} / ${rows.length} ${pluralForm(rows.length, OF_LESSONS)} dokončeno`}
              </Typography>
            </Stack>
            <List
              aria-label={`Lekce kurzu ${course.name}`}
              sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1, p: 0 }}
            >
              {rows.map((row) => (
                <LessonRowView
                  key={row.lesson.id}
                  row={row}
                  onOpen={() => void openLesson(row.lesson)}
                />
              ))}
            </List>
          </Stack>
        </Box>
      </PageScaffold>
    </CoursesTheme>
  );
}
