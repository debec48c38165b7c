/*
 * Renders the courses tab: a hero with counters, a search field and up to three sections of tiles.
 * Catalogue courses are at hand in AppState, while quick courses are read from an asset after
 * mounting. The load state, the completions and the search text go into languagesView, which
 * decides the tiles, the counters and the notes, so the components here only draw its result. A
 * tap follows the tile's target, either to a lesson through openLesson or to a quiz pushed on the
 * navigator.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import LayersIcon from '@mui/icons-material/Layers';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SearchIcon from '@mui/icons-material/Search';
import type { AppState } from '../state/AppState';
import type { Course, Lesson } from '../state/catalogue';
import { shallowEqual, useAppSelector } from '../state/useAppState';
import { useNavigator } from '../shell/navigator';
import type { TabScreenProps } from '../shell/screenProps';
import { CourseLessonsPage } from './CourseLessonsPage';
import {
  languagesView,
  shownCompletionKeys,
  type CourseTile,
  type QuickCoursesLoad,
} from './languagesPage';
import { CoursesTheme, useCoursePalette } from './coursesTheme';
import { parseQuickCourses, QUICK_COURSES_ASSET, type QuickCourse } from './quickCourses';
import { QuickCourseScreen } from './QuickCourseScreen';
import { CounterChip, CourseTileView, ResponsiveTiles, SectionHeader } from './tiles';
import { countWithNoun, FULL_COURSES, QUICK_COURSES } from '../ui/plural';

export const LOAD_FAILED_TEXT = 'Rychlokurzy se nepodařilo načíst.';
export const NOTHING_FOUND_TEXT = 'Pro tento výraz jsme nic nenašli.';
/**
 * The accessible name of the button carries the course as well, as in 'Všechny lekce: HTML', so
 * that the buttons of different tiles can be told apart.
 */
export const ALL_LESSONS_LABEL = 'Všechny lekce';

/**
 * The page does not open lessons itself. Its owner passes openLesson in, and the promise it
 * returns is not awaited here, so a failure has to be dealt with by whoever supplies it.
 */
export interface ArenaLanguagesPageProps {
  appState: AppState;
  openLesson(lesson: Lesson): Promise<void>;
}

/**
 * Being async, it turns a failed read and a parsing error alike into a rejected promise, so the
 * caller has a single failure to handle.
 */
async function loadCourses(appState: AppState): Promise<QuickCourse[]> {
  return parseQuickCourses(await appState.platform.assets.readText(QUICK_COURSES_ASSET));
}

/**
 * The quick courses are read once per page: switching tabs builds the page,
 * and so the load, anew; nothing retries a failed load before that.
 */
function useQuickCourses(appState: AppState): QuickCoursesLoad {
  // Moves from loading to either loaded or failed. The courses exist only in the loaded state, so
  // code has to check the status before it can reach them.
  const [load, setLoad] = useState<QuickCoursesLoad>({ status: 'loading' });
  const pending = useRef<Promise<QuickCourse[]> | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup clears it, so an answer that arrives after the
    // page has gone sets no state.
    let shown = true;
    // The promise is kept in a ref, so a repeated effect, as under React's StrictMode, attaches to
    // the read already under way and does not start a second one.
    pending.current ??= loadCourses(appState);
    // Both handlers are given to one then call, so a rejection is consumed here and does not
    // surface as an unhandled one.
    pending.current.then(
      (courses) => shown && setLoad({ status: 'loaded', courses }),
      () => shown && setLoad({ status: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [appState]);
  return load;
}

/**
 * Holds no text of its own: typing and the clear button both report through onChange, and the
 * parent passes the new value back. The button depends on the raw text, so it is offered for
 * spaces alone too. The placeholder vanishes once something is typed, hence the separate
 * aria-label.
 */
function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  const palette = useCoursePalette();
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Najít jazyk nebo technologii…"
      fullWidth
      hiddenLabel
      slotProps={{
        htmlInput: { 'aria-label': 'Najít jazyk nebo technologii', enterKeyHint: 'search' },
        input: {
          sx: {
            borderRadius: 999,
            bgcolor: palette.field,
            color: palette.text,
            border: `1px solid ${palette.border}`,
            '&:hover, &.Mui-focused': { bgcolor: palette.field },
          },
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: palette.muted }} />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title="Vymazat hledání">
                  <IconButton
                    aria-label="Vymazat hledání"
                    edge="end"
                    onClick={() => onChange('')}
                    sx={{ color: palette.muted }}
                  >
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/**
 * The counts go through countWithNoun because the Czech noun changes with the number: 0 gives '0
 * rychlokurzů' and 1 gives '1 rychlokurz'.
 */
function Hero({ fullCourses, quickCourses }: { fullCourses: number; quickCourses: number }) {
  const palette = useCoursePalette();
  return (
    <Card
      component="section"
      aria-label="Velto! Academy"
      sx={{
        background: palette.heroGradient,
        color: '#fff',
        border: 'none',
        p: 2.5,
        // The theme's violet ring would vanish on the violet end of the gradient.
        '& .Mui-focusVisible, & :focus-visible': { outlineColor: '#fff' },
      }}
    >
      <Stack spacing={1.25}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <LayersIcon fontSize="small" />
          <Typography variant="caption" sx={{ fontWeight: 800, letterSpacing: '0.12em' }}>
            VELTO! ACADEMY
          </Typography>
        </Stack>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 900 }}>
          Vyber si svoji cestu.
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.9 }}>
          Od prvního HTML po základy Pythonu, SQL a dalších jazyků. Vlastním tempem.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
          <CounterChip text={countWithNoun(fullCourses, FULL_COURSES)} />
          <CounterChip text={countWithNoun(quickCourses, QUICK_COURSES)} />
          <CounterChip text="Vše bezplatně" />
        </Box>
      </Stack>
    </Card>
  );
}

/**
 * The status role makes this a polite live region, so a screen reader can announce a note that
 * appears while the focus stays in the search field.
 */
function NoteText({ children }: { children: string }) {
  const palette = useCoursePalette();
  return (
    <Typography role="status" sx={{ color: palette.muted, textAlign: 'center', py: 2 }}>
      {children}
    </Typography>
  );
}

/** The "Kurzy" tab: full courses, quick courses and the languages still to come. */
export function ArenaLanguagesPage({ appState, openLesson }: ArenaLanguagesPageProps) {
  const navigator = useNavigator();
  const palette = useCoursePalette();
  const [query, setQuery] = useState('');
  const quick = useQuickCourses(appState);
  // Computed again when the load state changes, so the keys of the quick questions join the list
  // once their courses have arrived. Without them, an answer in a quiz would not redraw the tiles.
  const keys = useMemo(() => shownCompletionKeys(appState.courses, quick), [appState, quick]);
  // Bars and taps follow completions made anywhere, a sync included.
  useAppSelector((state) => keys.map((key) => state.completed.has(key)), shallowEqual);
  // Worked out on each render from the current completions. The selector above returns nothing
  // that is used here: it is there to cause the render when one of the watched keys changes.
  const view = languagesView({
    courses: appState.courses,
    completed: appState.completed,
    quick,
    query,
  });

  // A tile without a target matches neither branch, so tapping it does nothing.
  const openTile = (tile: CourseTile) => {
    const target = tile.target;
    if (target?.kind === 'lesson') void openLesson(target.lesson);
    else if (target?.kind === 'quick') {
      // The status check is what makes the courses available to the type checker. The whole list
      // goes along because the quiz's summary offers the next course from it.
      const quickList = quick.status === 'loaded' ? quick.courses : [];
      void navigator.push(
        <QuickCourseScreen course={target.course} courses={quickList} appState={appState} />,
      );
    }
  };
  // The list page gets the same openLesson, so a lesson opens the same way from a tile and from
  // the list.
  const openAllLessons = (course: Course) =>
    void navigator.push(
      <CourseLessonsPage course={course} appState={appState} openLesson={openLesson} />,
    );

  // Draws the tiles of one section. The label names the list for assistive technology, and the
  // listitem role on each box makes the tile an entry of it. Only tiles that lead to a lesson get
  // the link to all lessons, since only their target carries the course that page needs.
  const section = (tiles: readonly CourseTile[], label: string) => (
    <ResponsiveTiles label={label}>
      {tiles.map((tile) => {
        // Kept in a const so that the check for a lesson target still holds inside the onTap
        // closure, where target.course is read.
        const target = tile.target;
        return (
          <Box role="listitem" key={tile.key}>
            <CourseTileView
              tile={tile}
              onTap={() => openTile(tile)}
              footerAction={
                target?.kind === 'lesson'
                  ? { label: ALL_LESSONS_LABEL, onTap: () => openAllLessons(target.course) }
                  : undefined
              }
            />
          </Box>
        );
      })}
    </ResponsiveTiles>
  );

  // A section without tiles is left out together with its header. A search for 'android', for
  // instance, can leave the quick courses alone on the page. The two notes have separate
  // conditions, so a failed load is reported while the other sections stay usable.
  return (
    <CoursesTheme>
      <Box
        sx={{
          bgcolor: palette.page,
          color: palette.text,
          minHeight: '100%',
          p: 2,
          display: 'grid',
          gap: 2,
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignContent: 'start',
        }}
      >
        <Hero fullCourses={view.fullCourseCount} quickCourses={view.quickCourseCount} />
        <SearchField value={query} onChange={setQuery} />
        {view.catalogueTiles.length > 0 && (
          <>
            <SectionHeader
              title="Plné kurzy"
              subtitle="Kódovací editor, projekty a úrovně"
              icon={<MenuBookIcon />}
            />
            {section(view.catalogueTiles, 'Plné kurzy')}
          </>
        )}
        {view.quickTiles.length > 0 && (
          <>
            <SectionHeader
              title="Nové rychlokurzy"
              subtitle="Skutečné krátké kvízy • bez spouštění kódu"
              icon={<BoltIcon />}
            />
            {section(view.quickTiles, 'Nové rychlokurzy')}
          </>
        )}
        {view.comingSoonTiles.length > 0 && (
          <>
            <SectionHeader
              title="Připravujeme"
              subtitle="Další jazyky postupně přidáme"
              icon={<RocketLaunchIcon />}
            />
            {section(view.comingSoonTiles, 'Připravujeme')}
          </>
        )}
        {view.loadFailed && <NoteText>{LOAD_FAILED_TEXT}</NoteText>}
        {view.nothingFound && <NoteText>{NOTHING_FOUND_TEXT}</NoteText>}
      </Box>
    </CoursesTheme>
  );
}

/** The page as the shell's tab table shows it. */
export function LanguagesTabScreen({ appState, actions }: TabScreenProps) {
  // Adapts the props shared by the shell's tabs to those of the page, which needs just one of the
  // actions.
  return <ArenaLanguagesPage appState={appState} openLesson={actions.openLesson} />;
}
