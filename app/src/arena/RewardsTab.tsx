/*
 * Shows the learner's rewards and sends the few actions they can take. `useRewards` owns the
 * profile, the chosen answer and the messages, and passes loads and actions through one gate, so
 * one request runs at a time. The cards are drawn from the profile as the service last sent it; an
 * action changes them only when its answer brings a new profile, which then goes to the platform's
 * widgets as well. Answering the daily question posts directly, while spending coins first passes
 * through a confirmation held in `RewardsTab`. Without a session token the tab shows just a log-in
 * card.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import DoneIcon from '@mui/icons-material/Done';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CodeIcon from '@mui/icons-material/Code';
import ErrorIcon from '@mui/icons-material/Error';
import HexagonIcon from '@mui/icons-material/Hexagon';
import InfoIcon from '@mui/icons-material/Info';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveCircleOutlinedIcon from '@mui/icons-material/RemoveCircleOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { inkOf } from '../shell/theme';
import type { AppState } from '../state/AppState';
import { isObject, type JsonObject } from '../state/json';
import { shownError } from '../state/serviceClient';
import { useAppSelector } from '../state/useAppState';
import { VeltoTooltip } from '../ui/VeltoTooltip';
import { listOf, textOr } from './arenaView';
import { rewardsRequest } from './rewardsRequest';
import {
  dailyCard,
  dayLabel,
  deltaText,
  flagOf,
  numberOf,
  rewardsMessage,
  shopOf,
  wholeNumber,
} from './rewardsView';
import { useShown } from './useShown';
import { ArenaCard, ArenaHeading } from './ArenaCard';

const AMBER = '#FFC76B';
/**
 * The same colour as `AMBER`, as the number that `inkOf` takes; change the two together.
 */
const AMBER_RGB = 0xffc76b;
const MINT = '#4ADEBA';
const CHOICE_VIOLET = '#9F8DF9';
const ORANGE = '#FFA040';

/**
 * A purchase waiting for a yes: `title` and `text` are what the dialog shows, `path` is what gets
 * posted with an empty body once the learner agrees.
 */
interface Confirmation {
  title: string;
  text: string;
  path: string;
}

const selectToken = (appState: AppState) => appState.token;

/**
 * Holds the state of the tab and the two ways to change it. `refresh` replaces the whole profile
 * from GET "/me", `action` posts and takes over a profile only if the answer has one. Both run
 * inside `run`, so they share the busy flag and the error handling.
 */
function useRewards(appState: AppState) {
  // Null until the first load succeeds and again after the session changes. A failed reload leaves
  // the last profile in place.
  const [profile, setProfile] = useState<JsonObject | null>(null);
  // A zero-based index into the choices of the daily question. It means nothing for another
  // question, so it is cleared whenever a load or an action brings an answer.
  const [chosen, setChosen] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // One flag for loads and actions, read synchronously so a double tap in
  // one frame starts one request.
  const loadingRef = useRef(false);
  // Read after each wait, because the tab may have gone from the screen meanwhile; an answer that
  // arrives then changes no state.
  const shown = useShown();

  // Runs one piece of work at a time and turns its failure into the shown error. The returned
  // promise does not reject on a failed request, which is why callers can drop it with `void`.
  const run = useCallback(
    async (work: () => Promise<void>) => {
      // A call made while another is running is dropped, not queued. The ref is needed here
      // because the `loading` state changes only with the next render, too late for a second tap.
      if (loadingRef.current) return;
      loadingRef.current = true;
      setLoading(true);
      try {
        await work();
      } catch (failure) {
        // This also catches a failed widget update. The new profile has been set by then, so it
        // stays on screen next to the error.
        if (shown.current) setError(shownError(failure));
      } finally {
        // The flag is lowered after success and failure alike; if it stayed up, every later load
        // and action would be dropped.
        loadingRef.current = false;
        if (shown.current) setLoading(false);
      }
    },
    [shown],
  );

  // The old profile stays visible during the reload, and only the error is cleared up front, so a
  // retry does not run under the message of the previous failure.
  const refresh = useCallback(
    () =>
      run(async () => {
        setError(null);
        // The answer to "/me" is the profile itself, whereas the answers to actions carry it under
        // "profile".
        const answer = await rewardsRequest(appState, 'GET', '/me');
        if (!shown.current) return;
        setProfile(answer);
        setChosen(null);
        // Comes last so that the screen does not wait for the widgets.
        await appState.platform.widgets.updateRewards(answer);
      }),
    [appState, run, shown],
  );

  // Posts to a path below the rewards service, for example "/freeze/buy". Messages of the previous
  // action are removed first, so whatever is shown afterwards belongs to this one.
  const action = useCallback(
    (path: string, body?: JsonObject) =>
      run(async () => {
        setError(null);
        setInfo(null);
        // Actions without details, such as buying a protection, still send an empty object as
        // their body.
        const answer = await rewardsRequest(appState, 'POST', path, body ?? {});
        if (!shown.current) return;
        const next = answer['profile'];
        // An answer such as { correct: false } has no profile; the figures already shown are then
        // kept.
        if (isObject(next)) setProfile(next);
        // Cleared after a wrong answer too, so the learner has to pick again before the next
        // attempt can be sent.
        setChosen(null);
        setInfo(rewardsMessage(answer));
        // Without a new profile the widgets already have the latest figures, so nothing is pushed.
        if (isObject(next)) await appState.platform.widgets.updateRewards(next);
      }),
    [appState, run, shown],
  );

  // The first showing (with or without a session), and each new session
  // afresh: nothing of the previous account's rewards may stay shown.
  const token = useAppSelector(selectToken);
  // The token is wrapped in an object because null is a real value here, meaning no session. A
  // null ref means that the effect has not run yet.
  const lastToken = useRef<{ token: string | null } | null>(null);
  useEffect(() => {
    // The effect also runs when `refresh` gets a new identity; with the same token that must not
    // start another load.
    if (lastToken.current !== null && lastToken.current.token === token) return;
    // On the first run there is nothing to clear. Later the old profile goes before the request
    // starts, so the cards vanish at once when the account changes.
    if (lastToken.current !== null) {
      setProfile(null);
      setChosen(null);
    }
    lastToken.current = { token };
    void refresh();
  }, [token, refresh]);

  return { token, profile, chosen, setChosen, loading, error, info, refresh, action };
}

/**
 * Taken from the hook itself, so the cards follow any change in what it returns.
 */
type Rewards = ReturnType<typeof useRewards>;

/**
 * One figure of the banner. `value` arrives as finished text with its unit, and the light colours
 * count on the banner's dark background.
 */
function Metric({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 130 }}>
      <Box sx={{ color: AMBER, display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 22, fontWeight: 900, color: '#fff' }}>{value}</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Drawn before the first load as well, so `profile` may be null and `numberOf` has to cope with
 * that. Its reload button is the one that stays available once a profile is shown.
 */
function Banner({ rewards }: { rewards: Rewards }) {
  const { profile } = rewards;
  return (
    <Box
      component="section"
      aria-label="Denní série a odměny"
      sx={{
        borderRadius: 4,
        p: { xs: 2, sm: 3 },
        color: '#fff',
        background: 'linear-gradient(90deg, #402261 0%, #6C438D 50%, #94514F 100%)',
        display: 'grid',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalFireDepartmentIcon sx={{ color: AMBER }} />
        <Typography sx={{ flex: 1, fontSize: 12, letterSpacing: 2, fontWeight: 700 }}>
          DENNÍ SÉRIE A ODMĚNY
        </Typography>
        {/* A stale daily question is refused with the advice to reload: this is how. */}
        <VeltoTooltip title="Obnovit odměny">
          <IconButton
            aria-label="Obnovit odměny"
            disabled={rewards.loading}
            onClick={() => void rewards.refresh()}
            sx={{ color: '#fff' }}
          >
            <RefreshIcon />
          </IconButton>
        </VeltoTooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Metric
          icon={<LocalFireDepartmentIcon />}
          value={`${numberOf(profile, 'streak')} dní`}
          label="Aktuální série"
        />
        <Metric icon={<HexagonIcon />} value={String(numberOf(profile, 'coins'))} label="Tukáky" />
        <Metric
          icon={<WorkspacePremiumIcon />}
          value={`${numberOf(profile, 'bestStreak')} dní`}
          label="Nejdelší série"
        />
      </Box>
    </Box>
  );
}

/**
 * Errors get the role "alert", which screen readers announce at once; other news gets "status",
 * which waits for a pause.
 */
function Message({ kind, text }: { kind: 'error' | 'info'; text: string }) {
  return (
    <Card role={kind === 'error' ? 'alert' : 'status'}>
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        {kind === 'error' ? (
          <ErrorIcon sx={{ color: ORANGE }} />
        ) : (
          <InfoIcon sx={{ color: MINT }} />
        )}
        <Typography>{text}</Typography>
      </CardContent>
    </Card>
  );
}

function RewardsCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ArenaCard label={label} gap={1.25}>
      {children}
    </ArenaCard>
  );
}

function StreakCard({ profile }: { profile: JsonObject }) {
  const theme = useTheme();
  // The scheme colour exists only if the theme carries the `velto` extension; a plain theme falls
  // back to its hover colour.
  const highest = theme.velto?.scheme.surfaceContainerHighest ?? theme.palette.action.hover;
  const days = listOf(profile['calendar']);
  return (
    <RewardsCard label="Tvoje poslední dny">
      <ArenaHeading>Tvoje poslední dny</ArenaHeading>
      <Typography>
        {flagOf(profile, 'todayDone')
          ? 'Dnešní učení máš splněné. Skvělé!'
          : 'Dnešek je otevřený. Stačí správně vyřešit Kód dne nebo výzvu v Areně.'}
      </Typography>
      <Box
        role="list"
        aria-label="Poslední dny"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
      >
        {days.map((entry, index) => {
          // Only a literal true counts as done, so a missing or oddly typed value shows the day as
          // missed.
          const done = entry['done'] === true;
          // Unreadable days all get the same dash as their label, so the label could not serve as
          // a key; the cells use their index.
          const label = dayLabel(entry['day']);
          return (
            <Box
              key={index}
              role="listitem"
              aria-label={`${label} ${done ? 'splněno' : 'nesplněno'}`}
              sx={{ display: 'grid', justifyItems: 'center', gap: 0.5 }}
            >
              <Box
                sx={{
                  width: 34,
                  height: 34,
                  borderRadius: 2,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: done ? alpha(CHOICE_VIOLET, 0.19) : highest,
                }}
              >
                {done ? (
                  <DoneIcon sx={{ color: MINT }} />
                ) : (
                  <RemoveIcon sx={{ color: 'text.secondary' }} />
                )}
              </Box>
              <Typography variant="caption">{label}</Typography>
            </Box>
          );
        })}
      </Box>
      <Typography variant="body2" color="textSecondary">
        Den se počítá podle času v Česku. Série není podmínkou pro používání Velto!.
      </Typography>
    </RewardsCard>
  );
}

/**
 * Shows the daily question in one of three states: solved, open with attempts left, or used up.
 * Only the open state has a submit button, and that stays disabled until a choice is made, so the
 * fallback index 0 in its handler is not sent for an unanswered question. The question's id
 * travels with the answer, which lets the service refuse an answer to a question that has changed
 * since.
 */
function DailyCardView({ rewards }: { rewards: Rewards }) {
  const theme = useTheme();
  const daily = dailyCard(rewards.profile);
  // A solved question is closed even with 3 attempts left, and a running request locks the choices
  // so that the mark cannot move away from the answer being sent. The choices are not truly
  // disabled, only marked with `aria-disabled`, so their click handler has to test this value
  // itself.
  const canChoose = !daily.solved && !rewards.loading && daily.attemptsLeft >= 1;
  return (
    <RewardsCard label="Kód dne">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CodeIcon sx={{ color: MINT }} />
        <Box sx={{ flex: 1 }}>
          <ArenaHeading>Kód dne</ArenaHeading>
        </Box>
        <Typography sx={{ color: inkOf(AMBER_RGB), fontWeight: 800 }}>
          {`+${daily.reward} Tukáků`}
        </Typography>
      </Box>
      <Typography color="textSecondary">
        {daily.solved
          ? 'Dnešní výzva je hotová. Zítra bude další.'
          : 'Krátká úloha, kterou můžeš splnit bez vstupu do ligy.'}
      </Typography>
      <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{daily.question}</Typography>
      <Box role="radiogroup" aria-label="Odpovědi Kódu dne" sx={{ display: 'grid', gap: 1 }}>
        {daily.choices.map((choice, index) => {
          // Compared by position rather than by text, so two choices with the same wording would
          // not both light up.
          const picked = rewards.chosen === index;
          return (
            <ButtonBase
              key={index}
              role="radio"
              aria-checked={picked}
              aria-disabled={!canChoose}
              onClick={() => canChoose && rewards.setChosen(index)}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'left',
                gap: 1.5,
                p: 1.25,
                borderRadius: 2,
                border: picked
                  ? `2px solid ${CHOICE_VIOLET}`
                  : `1px solid ${theme.palette.divider}`,
                bgcolor: picked ? alpha(CHOICE_VIOLET, 0.12) : 'transparent',
                cursor: canChoose ? 'pointer' : 'default',
              }}
            >
              {picked ? (
                <RadioButtonCheckedIcon sx={{ color: CHOICE_VIOLET }} />
              ) : (
                <RadioButtonUncheckedIcon />
              )}
              <Typography sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
                {choice}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {daily.solved && (
        <Typography sx={{ color: MINT, fontWeight: 800 }}>✓ Dnešní úkol splněn</Typography>
      )}
      {!daily.solved && daily.attemptsLeft > 0 && (
        <>
          <Typography variant="body2">{`Zbývá pokusů: ${daily.attemptsLeft}`}</Typography>
          <Box>
            <Button
              variant="contained"
              startIcon={<CheckCircleIcon />}
              disabled={rewards.chosen === null || rewards.loading}
              onClick={() =>
                void rewards.action('/daily/submit', {
                  challengeId: daily.id,
                  answerIndex: rewards.chosen ?? 0,
                })
              }
            >
              Zkontrolovat odpověď
            </Button>
          </Box>
        </>
      )}
      {!daily.solved && daily.attemptsLeft <= 0 && (
        <Typography>Dnes už nemáš další pokusy. Zkus to zítra.</Typography>
      )}
    </RewardsCard>
  );
}

/**
 * Offers the purchases but sends nothing itself: each button hands a `Confirmation` to
 * `onConfirm`, and the request follows only after a yes. The same cost is used for the button and
 * the dialog text, so with a `freezeCost` of 30 both say 30. The recovery part appears only when
 * the profile offers recovery; its button can still be disabled then, through `canRecover`.
 */
function ShopCard({
  rewards,
  onConfirm,
}: {
  rewards: Rewards;
  /**
   * Opens the question; at this point the learner has not confirmed anything.
   */
  onConfirm: (confirmation: Confirmation) => void;
}) {
  // `shopOf` gets the loading flag along with the profile and decides which purchases are open.
  // With 29 coins against a price of 30, or 2 protections of 2, `canBuyFreeze` is false.
  const shop = shopOf(rewards.profile, rewards.loading);
  return (
    <RewardsCard label="Ochrana denní série">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AcUnitIcon sx={{ color: '#8BCBFF' }} />
        <ArenaHeading>Ochrana denní série</ArenaHeading>
      </Box>
      <Typography>
        {`Ochrany: ${shop.freezes} / ${shop.maxFreezes}. Jedna ochrana automaticky překlene jediný vynechaný den.`}
      </Typography>
      <Box>
        <Button
          variant="outlined"
          startIcon={<AcUnitIcon />}
          disabled={!shop.canBuyFreeze}
          onClick={() =>
            onConfirm({
              title: 'Pořídit ochranu série?',
              text: `Stojí ${shop.freezeCost} Tukáků. Získáváš je jen učením.`,
              path: '/freeze/buy',
            })
          }
        >
          {`Pořídit ochranu • ${shop.freezeCost} Tukáků`}
        </Button>
      </Box>
      {shop.recoveryAvailable && (
        <>
          <Divider />
          <Typography>Vynechal(a) jsi jeden den? Série se dá dnes jednou obnovit.</Typography>
          <Box>
            <Button
              variant="contained"
              startIcon={<RestoreIcon />}
              disabled={!shop.canRecover}
              onClick={() =>
                onConfirm({
                  title: 'Obnovit sérii?',
                  text: `Obnovení stojí ${shop.recoveryCost} Tukáků. Není nutné pro další učení.`,
                  path: '/streak/recover',
                })
              }
            >
              {`Obnovit sérii • ${shop.recoveryCost} Tukáků`}
            </Button>
          </Box>
        </>
      )}
    </RewardsCard>
  );
}

/**
 * Lists the entries in the order in which the profile has them, without sorting. An empty history
 * gets a hint towards the daily question instead of rows.
 */
function HistoryCard({ profile }: { profile: JsonObject }) {
  const entries = listOf(profile['history']);
  return (
    <RewardsCard label="Poslední odměny">
      <ArenaHeading>Poslední odměny</ArenaHeading>
      {entries.length === 0 && <Typography>Zatím žádné odměny. Vyzkoušej Kód dne.</Typography>}
      <Box role="list" aria-label="Historie odměn" sx={{ display: 'grid', gap: 0.75 }}>
        {entries.map((entry, index) => {
          // Made a number first, so that the sign test, the colour and the printed text all rest
          // on the same value.
          const delta = wholeNumber(entry['delta']);
          // Zero is treated as a gain: it gets the mint colour and the plus icon, though its text
          // is a bare 0. A delta of -30 is amber with the minus icon.
          const colour = delta < 0 ? AMBER : MINT;
          return (
            <Box
              key={index}
              role="listitem"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              {delta < 0 ? (
                <RemoveCircleOutlinedIcon sx={{ color: colour }} />
              ) : (
                <AddCircleOutlinedIcon sx={{ color: colour }} />
              )}
              <Typography sx={{ flex: 1, minWidth: 0 }}>
                {textOr(entry['description'], 'Odměna')}
              </Typography>
              <Typography data-delta sx={{ fontWeight: 800, color: colour }}>
                {deltaText(delta)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </RewardsCard>
  );
}

/**
 * Has no state of its own: it is open exactly while `confirmation` is set. During the fade-out
 * that value is already null although the dialog is still drawn, hence the optional access to
 * title and text.
 */
function ConfirmDialog({
  confirmation,
  onAnswer,
}: {
  confirmation: Confirmation | null;
  /**
   * Gets false for "Zrušit" and also when the dialog is dismissed with Escape or a click beside
   * it.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={confirmation !== null} onClose={() => onAnswer(false)}>
      <DialogTitle>{confirmation?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{confirmation?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Zrušit</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Potvrdit
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The rewards section: daily streak, Tukáky, the daily code question, the
 * shop and the latest rewards. The service computes every figure; the tab
 * only shows them and sends the learner's choices.
 */
export function RewardsTab({ appState }: { appState: AppState }) {
  // Called before the early return below, as React needs the same hooks in each render; this way
  // the hook also notices a later log-in and loads the profile.
  const rewards = useRewards(appState);
  // Decides what the dialog shows, while `pending` decides what a yes may still do. They are set
  // and cleared together, but the ref changes at once and the state only with the next render.
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // The dialog stays on screen while it fades out: a second tap on "Potvrdit"
  // then must not confirm again, so the pending question is taken once.
  const pending = useRef<Confirmation | null>(null);
  const ask = (next: Confirmation) => {
    pending.current = next;
    setConfirmation(next);
  };
  // Takes the pending question before anything else. On a double tap the first call finds
  // "/freeze/buy", empties the ref and posts; the second finds null and does nothing. A no empties
  // the ref as well, so a late yes after it has no effect.
  const answer = (yes: boolean) => {
    const asked = pending.current;
    pending.current = null;
    setConfirmation(null);
    if (yes && asked !== null) void rewards.action(asked.path);
  };

  // Without a session not even the banner is drawn, since its figures and its reload button would
  // have no account behind them.
  if (rewards.token === null) {
    return (
      <Card>
        <CardContent>
          <Typography>
            Pro Tukáky a denní sérii se přihlas. Do soutěžní ligy vstupovat nemusíš.
          </Typography>
        </CardContent>
      </Card>
    );
  }
  // Null here means that nothing has loaded yet or that the load failed. The load button then
  // takes the place of the cards, while the banner and any error stay above it. Once a profile
  // exists, a reload keeps the cards and only adds the progress bar.
  const { profile } = rewards;
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Banner rewards={rewards} />
      {rewards.loading && <LinearProgress aria-label="Načítám odměny" />}
      {rewards.error !== null && <Message kind="error" text={rewards.error} />}
      {rewards.info !== null && <Message kind="info" text={rewards.info} />}
      {profile === null && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            startIcon={<RefreshIcon />}
            disabled={rewards.loading}
            onClick={() => void rewards.refresh()}
          >
            Načíst odměny
          </Button>
        </Box>
      )}
      {profile !== null && (
        <>
          <StreakCard profile={profile} />
          <DailyCardView rewards={rewards} />
          <ShopCard rewards={rewards} onConfirm={ask} />
          <HistoryCard profile={profile} />
          <Typography variant="body2" color="textSecondary">
            Tukáky jsou pouze herní odměna. Nelze je koupit za peníze. Připomenutí učení nejsou
            povinná a při vynechání dne se můžeš k učení kdykoliv vrátit.
          </Typography>
        </>
      )}
      <ConfirmDialog confirmation={confirmation} onAnswer={answer} />
    </Box>
  );
}
