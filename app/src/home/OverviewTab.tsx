/*
 * Draws the learner's dashboard: a hero with greeting, streak, daily goal and overall progress,
 * then three figures, the install offer, shortcuts and the course list. A selector subscription
 * triggers the render, and the figures are then computed afresh from the state, so the tab stores
 * none of them itself. Taps leave through the action callbacks it is given. The hero and the
 * figures belong to the first frame, while the rest may wait for a later render when a start-up
 * picture is being shown.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CodeIcon from '@mui/icons-material/Code';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import ExtensionIcon from '@mui/icons-material/Extension';
import FlagIcon from '@mui/icons-material/Flag';
import FolderIcon from '@mui/icons-material/Folder';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import type { AppState } from '../state/AppState';
import type { ShellActions } from '../shell/screenProps';
import { shallowEqual, useAppSelector } from '../state/useAppState';
import { argbToCss, fromHex, plainCardLook } from '../shell/theme';
import { staticStyles } from '../ui/staticStyles';
import { RowText } from '../ui/RowText';
import { useAfterPicture } from '../ui/afterPicture';
import { InstallCard } from './InstallCard';
import { StatCard } from './StatCard';
import { LESSONS_DONE, pluralForm } from '../ui/plural';
import {
  courseDoneText,
  dailyGoalText,
  greeting,
  overviewFigures,
  streakText,
  type CourseProgress,
} from './overview';

/**
 * The actions are picked from the shell's own type, so a changed signature there shows up here as
 * a type error instead of drifting apart.
 */
export type OverviewTabProps = { appState: AppState } & Pick<
  ShellActions,
  'openLesson' | 'onOpenEditor' | 'onOpenPractice' | 'onOpenTutor' | 'onOpenArena'
>;

// Deep enough at both ends for white text, also on the pills' lighter tint.
const HERO_GRADIENT = 'linear-gradient(135deg, #5E3BD9, #1E56D0)';

/** The theme's violet ring would vanish on the violet end of the gradient. */
const HERO_FOCUS = { '& .Mui-focusVisible, & :focus-visible': { outlineColor: '#fff' } };

// What a start's first frame shows, in plain elements with styles compiled
// once: as MUI components they were most of that frame's work.
const useFirstFrameStyles = staticStyles((theme) => ({
  page: { p: 2, display: 'grid', gap: 2 },
  hero: {
    ...plainCardLook(theme),
    ...HERO_FOCUS,
    background: HERO_GRADIENT,
    color: '#fff',
    border: 'none',
    p: 2.5,
    display: 'flex',
    flexDirection: 'column',
    gap: 1.5,
  },
  row: { display: 'flex', alignItems: 'center', gap: 1 },
  kicker: { m: 0, typography: 'caption', fontWeight: 800, letterSpacing: '0.12em' },
  greeting: { m: 0, typography: 'h5', fontWeight: 900 },
  lead: { m: 0, typography: 'body2', opacity: 0.9 },
  pills: { display: 'flex', flexWrap: 'wrap', gap: 1 },
  pill: {
    display: 'flex',
    alignItems: 'center',
    gap: 0.75,
    px: 1.25,
    py: 0.5,
    borderRadius: 999,
    bgcolor: 'rgba(255, 255, 255, 0.15)',
    '& svg': { fontSize: 16, color: 'rgba(255, 255, 255, 0.9)' },
  },
  pillText: { m: 0, typography: 'caption', fontWeight: 700, color: '#fff' },
  progress: { display: 'flex', alignItems: 'center', gap: 1.5 },
  percentage: { m: 0, typography: 'body1', fontWeight: 800 },
  stats: { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 },
}));

/**
 * The icon is passed without a size or colour of its own: the pill's style sets both through its
 * svg selector. An icon that is not an svg would not be reached by it.
 */
function HeroPill({ icon, text }: { icon: ReactNode; text: string }) {
  const styles = useFirstFrameStyles();
  return (
    <div className={styles.pill}>
      {icon}
      <span className={styles.pillText}>{text}</span>
    </div>
  );
}

/**
 * One shortcut row. The whole card is a single button, so title and subtitle together form its
 * accessible name.
 */
interface ActionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Colour as one ARGB number, two hex digits per channel with alpha first. In 0xfff3b65b the
   * alpha is ff, fully opaque, followed by red f3, green b6 and blue 5b.
   */
  accent: number;
  /**
   * Returns nothing that the card would wait for. Actions that return a promise are wrapped by the
   * caller with void, so the card neither shows progress nor handles a failure.
   */
  onTap: () => void;
}

/**
 * The accent is used twice: at full strength for the icon and at 0.17 opacity for the tile behind
 * it, so one number per card keeps the two in the same hue.
 */
function ActionCard({ icon, title, subtitle, accent, onTap }: ActionCardProps) {
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ p: 1.75 }}>
        <Stack direction="row" spacing={1.75} sx={{ alignItems: 'center' }}>
          <Box
            sx={{
              width: 46,
              height: 46,
              flexShrink: 0,
              borderRadius: '14px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: argbToCss(accent, 0.17),
              color: argbToCss(accent),
            }}
          >
            {icon}
          </Box>
          <RowText title={title} subtitle={subtitle} />
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Shows one course's name, count and bar. The card does not choose the lesson to open; the caller
 * binds that into onTap. In the course's progress that lesson is the first unfinished one, or the
 * first of all once the course is complete, so a finished course can still be tapped.
 */
function CourseCard({ progress, onTap }: { progress: CourseProgress; onTap: () => void }) {
  // The fraction runs from 0 to 1 while a determinate LinearProgress expects 0 to 100, hence the
  // multiplication below. With one of two lessons done, 0.5 becomes 50.
  const { course, done, total, fraction } = progress;
  // Colours come from the catalogue as text and may be unreadable: "modrá", for instance, ends up
  // as the brand violet. The result is a number like the accents above, used at full strength for
  // letter and bar and faintly behind them.
  const color = fromHex(course.color);
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        sx={{ p: 1.75, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar
            aria-hidden
            sx={{ bgcolor: argbToCss(color, 0.16), color: argbToCss(color), fontWeight: 800 }}
          >
            {/* The first code point, so a course starting with an emoji keeps it whole. */}
            {Array.from(course.name)[0]}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{course.name}</Typography>
            <Typography variant="body2" color="textSecondary">
              {courseDoneText(done, total)}
            </Typography>
          </Box>
          <ArrowForwardIcon sx={{ color: 'text.secondary' }} />
        </Stack>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label={`Postup kurzu ${course.name}`}
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: argbToCss(color, 0.16),
            '& .MuiLinearProgress-bar': { bgcolor: argbToCss(color), borderRadius: 3 },
          }}
        />
      </CardActionArea>
    </Card>
  );
}

/**
 * The level and the look are set separately: an h2 in the document outline, next to the hero's own
 * h2, but with the smaller h6 lettering.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** Everything the dashboard derives its figures from; a keystroke changes none of it. */
function overviewInputs(appState: AppState) {
  // A new array is built on each call, so it has to be compared entry by entry; by identity it
  // would differ every time. Whatever the tab shows needs an entry here that changes along with
  // it, or the tab keeps its old picture. Projects are represented by their number alone, because
  // only that is displayed: renaming one leaves this list equal, adding one does not.
  return [
    appState.courses,
    appState.xp,
    appState.streakDays,
    appState.todayLessons,
    appState.projects.length,
    appState.user,
  ];
}

/** The learner's dashboard; everything on it is derived from the state at render time. */
export function OverviewTab({
  appState,
  openLesson,
  onOpenEditor,
  onOpenPractice,
  onOpenTutor,
  onOpenArena,
}: OverviewTabProps) {
  // The returned value is ignored on purpose. The call is there to re-render the tab when one of
  // the inputs changes, and the code below then reads the state directly. Removing it as unused
  // would freeze the dashboard, since appState stays the same object while its contents change.
  useAppSelector(overviewInputs, shallowEqual);
  // True in the first render when the start-up picture is on the page, and false in a later one;
  // without a picture it is false from the start. While true, the install card, the shortcuts and
  // the courses are not mounted at all, so the install card's read of storage is put off as well.
  const restLater = useAfterPicture(appState.platform.homePicture);
  // Counts available courses only. With h1 and the hidden course's j1 completed out of h1, h2 and
  // c1, doneCount is 1 and the percentage 33, although XP includes both. The fraction drives the
  // bar and the percentage is the text beside it.
  const figures = overviewFigures(appState.courses, appState.completed);
  // Can be null, and then the continue button is left out. Holding it in a constant also lets the
  // null check narrow the type for the click handler and the title inside that button.
  const next = figures.nextLesson;
  // The same style set serves this tab and HeroPill, so a rename of one of its keys has to be
  // followed in both.
  const styles = useFirstFrameStyles();

  return (
    <div className={styles.page}>
      <section className={styles.hero} aria-label="Tvůj prostor pro učení">
        <div className={styles.row}>
          <RocketLaunchIcon fontSize="small" />
          <span className={styles.kicker}>TVŮJ PROSTOR PRO UČENÍ</span>
        </div>
        <h2 className={styles.greeting}>{greeting(appState.user)}</h2>
        <p className={styles.lead}>Pokračuj tam, kde jsi skončil. Uč se vlastním tempem.</p>
        <div className={styles.pills}>
          <HeroPill icon={<LocalFireDepartmentIcon />} text={streakText(appState.streakDays)} />
          <HeroPill icon={<FlagIcon />} text={dailyGoalText(appState.todayLessons)} />
        </div>
        <div className={styles.progress}>
          <LinearProgress
            variant="determinate"
            value={figures.fraction * 100}
            aria-label="Celkový postup"
            sx={{
              flex: 1,
              height: 8,
              borderRadius: 4,
              bgcolor: 'rgba(255, 255, 255, 0.25)',
              '& .MuiLinearProgress-bar': { bgcolor: '#fff', borderRadius: 4 },
            }}
          />
          <p className={styles.percentage} data-testid="overall-percentage">
            {figures.percentage} %
          </p>
        </div>
        {next !== null && (
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            onClick={() => void openLesson(next)}
            sx={{
              bgcolor: '#fff',
              color: '#3B2B9A',
              fontWeight: 800,
              justifyContent: 'flex-start',
              '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.9)' },
            }}
          >
            <Box
              component="span"
              sx={{
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              Pokračovat · {next.title}
            </Box>
          </Button>
        )}
      </section>

      <div className={styles.stats}>
        <StatCard
          value={String(figures.doneCount)}
          label={pluralForm(figures.doneCount, LESSONS_DONE)}
          icon={<CheckCircleIcon />}
        />
        <StatCard value={String(appState.xp)} label="Moje XP" icon={<BoltIcon />} />
        <StatCard value={String(appState.projects.length)} label="Projekty" icon={<FolderIcon />} />
      </div>

      {!restLater && (
        <>
          <InstallCard appState={appState} lessonsDone={figures.doneCount} />

          <Heading>Co chceš dnes dělat?</Heading>
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <ActionCard
              icon={<EmojiEventsIcon />}
              title="Velto! Arena"
              subtitle="Ligy, přátelé a soutěžní výzvy"
              accent={0xfff3b65b}
              onTap={onOpenArena}
            />
            <ActionCard
              icon={<AutoAwesomeIcon />}
              title="Zeptat se Velto! AI"
              subtitle="Vysvětlení, nápověda a pomoc s vlastním kódem"
              accent={0xff9c81f7}
              onTap={() => void onOpenTutor()}
            />
            <ActionCard
              icon={<ExtensionIcon />}
              title="Rychlý trénink"
              subtitle="Poskládej kód a ověř si znalosti"
              accent={0xff35b7aa}
              onTap={() => void onOpenPractice()}
            />
            <ActionCard
              icon={<CodeIcon />}
              title="Vlastní editor"
              subtitle="Piš HTML, CSS a JavaScript a sleduj výsledek"
              accent={0xff5c9efa}
              onTap={() => void onOpenEditor()}
            />
          </Box>

          <Heading>Moje kurzy</Heading>
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            {figures.courses.map((progress, index) => (
              <CourseCard
                // Course ids are not kept on the record; catalogue order is stable.
                key={index}
                progress={progress}
                onTap={() => void openLesson(progress.nextLesson)}
              />
            ))}
          </Box>
        </>
      )}
    </div>
  );
}
