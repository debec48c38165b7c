/*
 * Draws the Arena tab and decides which parts of it are on screen. `useArena` gives the token, the
 * loaded data, the error and the actions; with no token the welcome card stands alone. Otherwise
 * the hero, progress bar, error and join panel sit above a picker whose selected index `Section`
 * turns into one of five bodies. Refreshes and posts go up through the model, and new data comes
 * down as props. The picker, the join panel and the body need loaded data, while the hero and the
 * error panel also work without it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BoltIcon from '@mui/icons-material/Bolt';
import CodeIcon from '@mui/icons-material/Code';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import GroupsIcon from '@mui/icons-material/Groups';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import WidgetsIcon from '@mui/icons-material/Widgets';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type { AppState } from '../state/AppState';
import { MessageBar } from '../ui/MessageBar';
import { VeltoTooltip } from '../ui/VeltoTooltip';
import { Arena08SettingsTab } from './Arena08SettingsTab';
import {
  ChallengesSection,
  FriendsSection,
  LeagueSection,
  type ChallengeMemory,
} from './ArenaSections';
import { isOptedIn, leagueName, objectOf, textOr, VIOLET, type ArenaData } from './arenaView';
import { PullToRefresh } from './PullToRefresh';
import { RewardsTab } from './RewardsTab';
import { useArena, type ArenaModel } from './useArena';

const ARENA_MAX_WIDTH = 1100;
const WELCOME_MAX_WIDTH = 550;

/** How league XP is earned; the service counts it so (learning once per task, ever). */
export const ARENA_RULES_TEXT =
  'Ligové XP získáš za výzvy Areny i za učení: každá lekce, úloha rychlokurzu a skládačka, kterou dokončíš poprvé, přidá 15 XP. Lekce a projekty ti zůstávají k dispozici i mimo Arenu.';

/**
 * The button is left out when no `onOpenAccount` is given, so the card never offers a press that
 * leads nowhere.
 */
function Welcome({ onOpenAccount }: { onOpenAccount: (() => void) | undefined }) {
  return (
    <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
      <Card sx={{ maxWidth: WELCOME_MAX_WIDTH, width: '100%' }}>
        <CardContent sx={{ display: 'grid', justifyItems: 'center', gap: 1, textAlign: 'center' }}>
          <EmojiEventsIcon sx={{ fontSize: 64, color: VIOLET }} />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            Vítej ve Velto! Areně
          </Typography>
          <Typography color="textSecondary">
            Soutěžení a přátelé jsou volitelní. Nejprve se přihlas v záložce Účet.
          </Typography>
          {onOpenAccount && (
            <Button variant="contained" startIcon={<PersonIcon />} onClick={onOpenAccount}>
              Přejít na Účet
            </Button>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Sizes the icon through the `svg` selector, so callers can pass a bare icon element without props
 * of its own.
 */
function HeroChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'rgba(255,255,255,0.15)',
        fontSize: 13,
        fontWeight: 800,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * Before the first data the profile is null: the headline is a general one, the badge line is left
 * out and the chips read '0'. The refresh button is disabled during a load, so a second press
 * can't start another on top of it.
 */
function Hero({ model }: { model: ArenaModel }) {
  const profile = model.data?.profile ?? null;
  // `league['symbol']` is read below without a null check, so this relies on `objectOf` giving an
  // object even for a profile that has no league. A missing symbol shows as '⚡'.
  const league = objectOf(profile?.['league']);
  // Worked out even with a null profile, but not shown then: the headline and the badge line both
  // check the profile first.
  const name = leagueName(profile);
  return (
    <Box
      component="section"
      aria-label="Velto! Arena"
      sx={{
        borderRadius: 4,
        p: { xs: 2, sm: 3 },
        color: '#fff',
        background: 'linear-gradient(135deg, #24194B 0%, #5242A1 55%, #155F76 100%)',
        display: 'grid',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EmojiEventsIcon sx={{ color: '#F7C876' }} />
        <Typography sx={{ flex: 1, fontSize: 12, letterSpacing: 2, fontWeight: 700 }}>
          VELTO! ARENA
        </Typography>
        <VeltoTooltip title="Obnovit Arenu">
          <IconButton
            aria-label="Obnovit Arenu"
            disabled={model.loading}
            onClick={() => void model.refresh()}
            sx={{ color: '#fff' }}
          >
            <RefreshIcon />
          </IconButton>
        </VeltoTooltip>
      </Box>
      <Typography
        variant="h4"
        component="h2"
        sx={{ fontWeight: 900, fontSize: { xs: 26, sm: 34 } }}
      >
        {profile === null ? 'Uč se. Soutěž. Postupuj.' : `${name} liga`}
      </Typography>
      {profile !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 30 }}>{textOr(league['symbol'], '⚡')}</Typography>
          <Typography sx={{ fontSize: 14 }}>{`Originální odznak • ${name}`}</Typography>
        </Box>
      )}
      <Typography>
        {isOptedIn(profile)
          ? 'Dobrovolná týdenní soutěž programátorů'
          : 'Soutěž vlastním tempem, kdy chceš.'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <HeroChip icon={<BoltIcon />} text={`${textOr(profile?.['weeklyXp'], '0')} týdenních XP`} />
        <HeroChip
          icon={<WorkspacePremiumIcon />}
          text={`${textOr(profile?.['prestige'], '0')} prestiž`}
        />
        <HeroChip
          icon={<GroupsIcon />}
          text={`${textOr(model.data?.leaderboard['groupSize'], '0')} v lize`}
        />
      </Box>
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{ARENA_RULES_TEXT}</Typography>
    </Box>
  );
}

/**
 * The alert role has screen readers announce the panel as it appears. It stands above the sections
 * and doesn't replace them, so data from an earlier load stays readable while the learner retries.
 */
function ErrorPanel({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Card role="alert">
      <CardContent sx={{ display: 'grid', gap: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>Arena teď není dostupná</Typography>
        <Typography>{text}</Typography>
        <Typography color="textSecondary">
          Pokud relace vypršela, přihlas se znovu v záložce Účet. Lekce fungují dál.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<RefreshIcon />} onClick={onRetry}>
            Zkusit znovu
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Pressing the button hides nothing by itself. The panel goes once a load brings a profile that
 * `isOptedIn` accepts, so a join the service hasn't yet recorded leaves it in place, ready for
 * another try.
 */
function JoinPanel({ busy, onJoin }: { busy: boolean; onJoin: () => void }) {
  return (
    <Card>
      <CardContent sx={{ display: 'grid', gap: 1.5, justifyItems: 'start' }}>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          Připojit se do ligy?
        </Typography>
        <Typography>
          Účast je dobrovolná. Veřejně se ve tvé soutěžní skupině zobrazí jen přezdívka a XP. E-mail
          ani tvé projekty se nezveřejňují.
        </Typography>
        <Button variant="contained" startIcon={<PlayArrowIcon />} disabled={busy} onClick={onJoin}>
          Vstoupit do Areny
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * The position in this list is the section's identity: the picker reports it and the `switch` in
 * `Section` matches it. Moving or inserting an entry means renumbering the cases too. The labels
 * serve as React keys, so they have to differ.
 */
const SECTIONS = [
  { label: 'Moje liga', icon: <LeaderboardIcon /> },
  { label: 'Přátelé', icon: <PeopleIcon /> },
  { label: 'Výzvy', icon: <CodeIcon /> },
  { label: 'Odměny', icon: <LocalFireDepartmentIcon /> },
  { label: 'Widgety a oznámení', icon: <WidgetsIcon /> },
] as const;

/**
 * Holds no state: the parent owns the index. `aria-pressed` tells assistive technology which chip
 * is on, since the colour alone wouldn't.
 */
function SectionPicker({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <Box role="group" aria-label="Části Areny" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {SECTIONS.map((section, index) => {
        const chosen = index === selected;
        return (
          <Chip
            key={section.label}
            icon={section.icon}
            label={section.label}
            aria-pressed={chosen}
            clickable
            variant="outlined"
            onClick={() => onSelect(index)}
            sx={{
              fontWeight: 700,
              borderColor: chosen ? VIOLET : undefined,
              bgcolor: chosen ? alpha(VIOLET, 0.2) : undefined,
              '& .MuiChip-icon': { color: chosen ? VIOLET : undefined },
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The first three bodies read the shared `data` and act through `model`. The last two get just
 * `appState` and look after their own loading, so an Arena refresh doesn't reload them.
 */
function Section({
  index,
  model,
  appState,
  data,
  memory,
  onMemory,
}: {
  index: number;
  model: ArenaModel;
  appState: AppState;
  data: ArenaData;
  memory: ChallengeMemory;
  /**
   * Takes an updater, not a value, so two quick changes build on each other instead of the second
   * overwriting the first.
   */
  onMemory: (update: (memory: ChallengeMemory) => ChallengeMemory) => void;
}) {
  switch (index) {
    case 0:
      return <LeagueSection model={model} data={data} />;
    case 1:
      return <FriendsSection model={model} appState={appState} data={data} />;
    case 2:
      return <ChallengesSection model={model} data={data} memory={memory} onMemory={onMemory} />;
    case 3:
      return <RewardsTab appState={appState} />;
    // Index 4 lands here, and so would any entry added to `SECTIONS` without a case of its own.
    default:
      return <Arena08SettingsTab appState={appState} />;
  }
}

/**
 * The Arena tab: league, friends, weekly challenges, and the rewards and
 * widget sections it hosts. Everything shown comes from the service; only
 * the selected section, the open cards and the chosen answers are the
 * screen's own.
 */
export function ArenaScreen({
  appState,
  onOpenAccount,
}: {
  appState: AppState;
  /** Where the learner logs in; the welcome card leads there. */
  onOpenAccount?: () => void;
}) {
  const model = useArena(appState);
  const [section, setSection] = useState(0);
  // Kept here and not in the challenges section, because the keyed box below throws that section's
  // state away when another is picked.
  const [memory, setMemory] = useState<ChallengeMemory>({ open: {}, chosen: {} });
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // Since the component itself stays mounted, the selected section and the remembered answers are
  // still there if a session comes back.
  if (model.token === null) return <Welcome onOpenAccount={onOpenAccount} />;
  // Null until a first load succeeds. A later failure sets `error` but keeps the old data, so the
  // error panel and the sections can show together.
  const data = model.data;
  // Null here means not loaded yet, not "hasn't joined". That is why the join panel also checks
  // `data`: without it, the question could show before the profile is known.
  const profile = data?.profile ?? null;

  return (
    <PullToRefresh onRefresh={() => void model.refresh()}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: ARENA_MAX_WIDTH,
            p: { xs: 1.5, sm: 2 },
            display: 'grid',
            gap: 2,
          }}
        >
          <Hero model={model} />
          {model.loading && <LinearProgress aria-label="Načítám Arenu" />}
          {model.error !== null && (
            <ErrorPanel text={model.error} onRetry={() => void model.refresh()} />
          )}
          {data !== null && !isOptedIn(profile) && (
            <JoinPanel busy={model.busy} onJoin={() => void model.post('/join')} />
          )}
          {data !== null && <SectionPicker selected={section} onSelect={setSection} />}
          {/* Keyed by the section: the Arena's own refreshes re-render the
              rewards and settings sections but never make them afresh. */}
          {data !== null && (
            <Box key={section}>
              <Section
                index={section}
                model={model}
                appState={appState}
                data={data}
                memory={memory}
                onMemory={setMemory}
              />
            </Box>
          )}
        </Box>
      </Box>
      <MessageBar
        message={model.messages.message}
        onDismiss={model.messages.dismiss}
        sx={{ bottom: { xs: 96, md: 24 } }}
      />
    </PullToRefresh>
  );
}

export default ArenaScreen;
