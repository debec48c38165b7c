/*
 * Draws the league, friends and challenges bodies of the Arena from the service's loosely typed
 * answers. Raw JSON goes through readers such as `listOf`, `textOr`, `playerRow` and
 * `challengeCard` first, so the markup works on values of known shape. Nothing a request changes
 * is kept here: a press sends it through the shared `model`, whose `busy` flag disables the
 * buttons that send, and the new state comes back as fresh `data`. What the learner is typing is
 * local to the friends section, while open cards and chosen answers belong to the parent and are
 * changed through `onMemory`.
 */
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CancelIcon from '@mui/icons-material/Cancel';
import DoneIcon from '@mui/icons-material/Done';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CodeIcon from '@mui/icons-material/Code';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import RemoveIcon from '@mui/icons-material/Remove';
import type { AppState } from '../state/AppState';
import type { JsonObject } from '../state/json';
import { VeltoTooltip } from '../ui/VeltoTooltip';
import {
  challengeCard,
  challengeMessage,
  isOptedIn,
  LIGHT_RED,
  listOf,
  MOVING_GROUP_MIN,
  playerRow,
  TEAL,
  textOr,
  VIOLET,
  type ArenaData,
  type ChallengeCard,
  type PlayerRow,
  type Zone,
} from './arenaView';
import type { ArenaModel } from './useArena';
import { ArenaCard, ArenaHeading } from './ArenaCard';

/** Longest friend code the field takes. */
export const FRIEND_CODE_MAX_LENGTH = 14;

/**
 * `data` comes beside `model` because the model's own data may still be null. The parent renders a
 * section once data is loaded, so none of them has to check.
 */
interface SectionProps {
  model: ArenaModel;
  data: ArenaData;
}

/**
 * Anything other than 'up' or 'down' gets the dash. The labels give the mark's meaning to screen
 * readers, for whom colour and direction are lost.
 */
function ZoneMark({ zone }: { zone: Zone }) {
  if (zone === 'up') return <ArrowUpwardIcon aria-label="postup" sx={{ color: TEAL }} />;
  if (zone === 'down') return <ArrowDownwardIcon aria-label="sestup" sx={{ color: LIGHT_RED }} />;
  return <RemoveIcon aria-label="beze změny" sx={{ color: 'text.secondary' }} />;
}

/**
 * Follows the same cases as `ZoneMark`, so the rank and the icon of a row agree; change both
 * together. 'text.secondary' is a theme path that `sx` resolves, not a CSS colour, so it can't go
 * to `alpha`.
 */
function zoneColour(zone: Zone): string {
  if (zone === 'up') return TEAL;
  if (zone === 'down') return LIGHT_RED;
  return 'text.secondary';
}

/**
 * Takes a row that `playerRow` has already prepared for display. The learner's own row stands out
 * by a tinted background and a heavier name; `data-zone` puts the zone in the DOM.
 */
function PlayerLine({ row }: { row: PlayerRow }) {
  const theme = useTheme();
  // `velto` is optional on the theme. Under a theme without it the row uses MUI's default
  // background instead of failing.
  const lowSurface = theme.velto?.scheme.surfaceContainer ?? theme.palette.background.default;
  return (
    <Box
      role="listitem"
      data-zone={row.zone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: row.isMe ? alpha(VIOLET, 0.13) : lowSurface,
      }}
    >
      <Typography sx={{ fontWeight: 800, color: zoneColour(row.zone), minWidth: 28 }}>
        {row.rank}
      </Typography>
      <Avatar sx={{ width: 30, height: 30, fontSize: 14 }}>{row.initial}</Avatar>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: row.isMe ? 900 : 600 }}>
        {row.name}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{row.xp}</Typography>
      <ZoneMark zone={row.zone} />
    </Box>
  );
}

/**
 * A learner who hasn't joined gets a short notice and nothing of the table, even if the answer
 * carries players.
 */
export function LeagueSection({ model, data }: SectionProps) {
  if (!isOptedIn(data.profile)) {
    return (
      <ArenaCard>
        <Typography>
          Do ligy se můžeš připojit kdykoliv. Bez připojení se tvoje přezdívka v žebříčku neukáže.
        </Typography>
      </ArenaCard>
    );
  }
  // Counts in this section come from the list itself, not from `groupSize`. With 11 players the
  // note about a group too small to move appears, with 12 it is gone, and with 0 both the note and
  // the empty text show. Rows are keyed by index: they hold no state, so a changed order does no
  // harm.
  const players = listOf(data.leaderboard['players']);
  return (
    <ArenaCard label="Týdenní žebříček">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LeaderboardIcon sx={{ color: TEAL }} />
        <Box sx={{ flex: 1 }}>
          <ArenaHeading>Týdenní žebříček</ArenaHeading>
        </Box>
        <Button disabled={model.busy} onClick={() => void model.post('/leave')}>
          Opustit ligu
        </Button>
      </Box>
      <Typography variant="body2" color="textSecondary">
        {`Skupina: ${players.length}/30 • Obnova v pondělí 00:00 UTC`}
      </Typography>
      {players.length < MOVING_GROUP_MIN && (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(VIOLET, 0.15) }}>
          <Typography variant="body2">
            Zatím je ve skupině méně než 12 hráčů. Tento týden se nikdo neposouvá ani nesestupuje.
          </Typography>
        </Box>
      )}
      {players.length === 0 && <Typography>Zatím tu nejsou žádní hráči.</Typography>}
      <Box role="list" aria-label="Hráči" sx={{ display: 'grid', gap: 0.75 }}>
        {players.map((entry, index) => (
          <PlayerLine key={index} row={playerRow(entry)} />
        ))}
      </Box>
      <Typography variant="body2" color="textSecondary">
        Postup a sestup se vyhodnocují až po skončení týdne. Při 30 hráčích postupuje 10 a sestupuje
        5.
      </Typography>
    </ArenaCard>
  );
}

/**
 * One line for a friend or a request. The name doubles as the row's accessible label, which tells
 * apart buttons that share a name such as 'Přijmout'. The caller passes those buttons as
 * `children`.
 */
function PersonRow({
  name,
  subtitle,
  leading,
  children,
}: {
  name: string;
  subtitle?: string;
  leading?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box role="listitem" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        {subtitle && (
          <Typography variant="body2" color="textSecondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}

const nameOf = (entry: JsonObject) => textOr(entry['name'], 'Hráč');

/** The copy refused (no permission, no clipboard): the learner can still select the code. */
export const COPY_FAILED_TEXT = 'Kód se nepodařilo zkopírovat. Označ ho a zkopíruj ručně.';

/**
 * Three lists are drawn from one answer: incoming requests, friends and outgoing requests. The
 * first two say so when they are empty, the third disappears. Removing a friend and withdrawing a
 * sent request both post to `/friends/remove` with the entry's id.
 */
export function FriendsSection({ model, data, appState }: SectionProps & { appState: AppState }) {
  // Lives in this section, so half-typed text survives a refresh but is gone once another section
  // is picked.
  const [code, setCode] = useState('');
  // An empty string stands for a missing code and switches the copy button off.
  const ownCode = textOr(data.profile['friendCode'], '');
  const incoming = listOf(data.friends['incoming']);
  const friends = listOf(data.friends['friends']);
  const outgoing = listOf(data.friends['outgoing']);
  const say = model.messages.say;

  // Catches the refusal itself, so the promise that the click handler drops with `void` doesn't
  // end as an unhandled rejection.
  const copy = async () => {
    try {
      // Awaited, so that success is reported only after the clipboard has taken the text.
      await appState.platform.clipboard.writeText(ownCode);
      say('Kód zkopírován.');
    } catch {
      say(COPY_FAILED_TEXT);
    }
  };
  // Runs inside `model.action`, unlike the plain `model.post` of the other buttons here, because
  // there is a step to do after the reply.
  const sendRequest = () =>
    void model.action(async () => {
      // Capitals were already applied while typing, so trimming is all that is left: ' B7C9D2 '
      // goes out as 'B7C9D2'. The spaces do count towards the field's 14 characters.
      await model.api.post('/friends/request', { friendCode: code.trim() });
      // Reached only when the post didn't throw, so a refused code stays in the field to be
      // corrected.
      setCode('');
    });

  // In the request bodies below, `entry['id'] ?? null` keeps the `requestId` key present:
  // `undefined` would vanish from the JSON.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <ArenaCard label="Můj kód pro přátele">
        <ArenaHeading>Můj kód pro přátele</ArenaHeading>
        <Typography color="textSecondary">
          Sdílej kód jen s lidmi, které znáš. Žádosti schvaluješ sám/sama.
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="own-friend-code"
            sx={{ fontSize: 26, fontWeight: 800, letterSpacing: 4, userSelect: 'text' }}
          >
            {ownCode}
          </Typography>
          <VeltoTooltip title="Kopírovat kód">
            <IconButton
              aria-label="Kopírovat kód"
              disabled={ownCode === ''}
              onClick={() => void copy()}
            >
              <ContentCopyIcon />
            </IconButton>
          </VeltoTooltip>
        </Box>
        <TextField
          label="Kód kamaráda"
          placeholder="Například A14F2B..."
          value={code}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          slotProps={{
            htmlInput: {
              maxLength: FRIEND_CODE_MAX_LENGTH,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
        <Box>
          <Button
            variant="contained"
            startIcon={<PersonAddIcon />}
            disabled={model.busy}
            onClick={sendRequest}
          >
            Poslat žádost
          </Button>
        </Box>
      </ArenaCard>
      <ArenaCard label="Žádosti a přátelé">
        <ArenaHeading>{`Čekající žádosti (${incoming.length})`}</ArenaHeading>
        {incoming.length === 0 && (
          <Typography color="textSecondary">Žádné nové žádosti.</Typography>
        )}
        <Box role="list" aria-label="Čekající žádosti" sx={{ display: 'grid', gap: 1 }}>
          {incoming.map((entry, index) => (
            <PersonRow key={index} name={nameOf(entry)} subtitle="Chce se přidat mezi přátele">
              <VeltoTooltip title="Přijmout">
                <IconButton
                  aria-label="Přijmout"
                  disabled={model.busy}
                  onClick={() =>
                    void model.post('/friends/respond', {
                      requestId: entry['id'] ?? null,
                      accept: true,
                    })
                  }
                >
                  <CheckCircleIcon sx={{ color: model.busy ? undefined : TEAL }} />
                </IconButton>
              </VeltoTooltip>
              <VeltoTooltip title="Odmítnout">
                <IconButton
                  aria-label="Odmítnout"
                  disabled={model.busy}
                  onClick={() =>
                    void model.post('/friends/respond', {
                      requestId: entry['id'] ?? null,
                      accept: false,
                    })
                  }
                >
                  <CancelIcon />
                </IconButton>
              </VeltoTooltip>
            </PersonRow>
          ))}
        </Box>
        <Divider />
        <ArenaHeading>{`Moji přátelé (${friends.length})`}</ArenaHeading>
        {friends.length === 0 && (
          <Typography color="textSecondary">Zatím tu nikdo není. Zkus sdílet svůj kód.</Typography>
        )}
        <Box role="list" aria-label="Moji přátelé" sx={{ display: 'grid', gap: 1 }}>
          {friends.map((entry, index) => (
            <PersonRow
              key={index}
              name={nameOf(entry)}
              leading={
                <Avatar sx={{ width: 32, height: 32 }}>
                  <PersonIcon fontSize="small" />
                </Avatar>
              }
            >
              <VeltoTooltip title="Odebrat přítele">
                <IconButton
                  aria-label="Odebrat přítele"
                  disabled={model.busy}
                  onClick={() =>
                    void model.post('/friends/remove', { requestId: entry['id'] ?? null })
                  }
                >
                  <PersonRemoveIcon />
                </IconButton>
              </VeltoTooltip>
            </PersonRow>
          ))}
        </Box>
        {outgoing.length > 0 && (
          <>
            <Divider />
            <ArenaHeading>{`Odeslané žádosti (${outgoing.length})`}</ArenaHeading>
            <Box role="list" aria-label="Odeslané žádosti" sx={{ display: 'grid', gap: 1 }}>
              {outgoing.map((entry, index) => (
                <PersonRow key={index} name={nameOf(entry)} subtitle="Čeká na odpověď">
                  <VeltoTooltip title="Zrušit žádost">
                    <IconButton
                      aria-label="Zrušit žádost"
                      disabled={model.busy}
                      onClick={() =>
                        void model.post('/friends/remove', { requestId: entry['id'] ?? null })
                      }
                    >
                      <ClearIcon />
                    </IconButton>
                  </VeltoTooltip>
                </PersonRow>
              ))}
            </Box>
          </>
        )}
      </ArenaCard>
    </Box>
  );
}

function ChallengeBadge({ solved }: { solved: boolean }) {
  const colour = solved ? TEAL : VIOLET;
  return (
    <Avatar sx={{ bgcolor: alpha(colour, 0.15), color: colour, width: 36, height: 36 }}>
      {solved ? <CheckCircleOutlinedIcon /> : <CodeIcon />}
    </Avatar>
  );
}

/**
 * Fully controlled: whether the card is open and what is chosen come from the parent, so closing a
 * card, which unmounts its radios, loses nothing. A solved card, or one seen before joining, stays
 * readable but takes no choice and shows no send button.
 */
function ChallengeItem({
  card,
  model,
  optedIn,
  open,
  onOpen,
  chosen,
  onChoose,
}: {
  card: ChallengeCard;
  model: ArenaModel;
  optedIn: boolean;
  open: boolean;
  onOpen: (open: boolean) => void;
  /**
   * Index into `card.choices`, or undefined for no choice yet. Compare it with undefined: 0 is the
   * first answer and a real choice.
   */
  chosen: number | undefined;
  onChoose: (index: number) => void;
}) {
  // Choosing is the learner's own and waits for nothing: the answer is kept by
  // challenge id through any refresh, and only sending it waits for a
  // request in flight.
  const canChoose = !card.solved && optedIn;
  const say = model.messages.say;
  // The send button is disabled until something is chosen, so `?? 0` satisfies the type and picks
  // no answer for the learner.
  const submit = () =>
    void model.action(async () => {
      // The reply is used for the message alone; whether the card counts as solved comes from the
      // service with the challenge data.
      const answer = await model.api.post('/challenges/submit', {
        challengeId: card.id,
        answerIndex: chosen ?? 0,
      });
      say(challengeMessage(answer));
    });
  // Radio values are strings in the DOM, so index 1 goes in as '1' and `Number` turns it back on
  // change. No choice is '' and not undefined, because undefined would make the group uncontrolled
  // and let it keep its own selection.
  return (
    <Accordion
      expanded={open}
      onChange={(_event, expanded) => onOpen(expanded)}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <ChallengeBadge solved={card.solved} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
              {card.question}
            </Typography>
            <Typography variant="body2" color="textSecondary">
              {`${card.category} • ${card.solved ? 'Splněno' : '+20 XP'}`}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'grid', gap: 1 }}>
        <RadioGroup
          aria-label={card.question}
          value={chosen === undefined ? '' : String(chosen)}
          onChange={(event) => onChoose(Number(event.target.value))}
        >
          {card.choices.map((choice, index) => (
            <FormControlLabel
              key={index}
              value={String(index)}
              control={<Radio />}
              label={choice}
              disabled={!canChoose}
              sx={{ '& .MuiFormControlLabel-label': { overflowWrap: 'anywhere' } }}
            />
          ))}
        </RadioGroup>
        {!optedIn && (
          <Typography color="textSecondary">Pro ligové XP se nejdřív připoj do Areny.</Typography>
        )}
        {optedIn && !card.solved && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              startIcon={<DoneIcon />}
              disabled={model.busy || chosen === undefined}
              onClick={submit}
            >
              Ověřit odpověď
            </Button>
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The open cards and the chosen answers are kept by challenge id in the
 * section's parent, so they outlive the section and every refresh.
 */
export interface ChallengeMemory {
  /**
   * A missing id means closed.
   */
  open: Record<string, boolean>;
  /**
   * Index of the chosen answer; a missing id means none yet.
   */
  chosen: Record<string, number>;
}

export function ChallengesSection({
  model,
  data,
  memory,
  onMemory,
}: SectionProps & {
  memory: ChallengeMemory;
  onMemory: (update: (memory: ChallengeMemory) => ChallengeMemory) => void;
}) {
  // `challengeCard` settles the types first, the id becoming a string, which is what the memory
  // records are keyed by.
  const cards = listOf(data.challenges['challenges']).map(challengeCard);
  // Drives the bar: 1 solved of 4 gives 25. With no cards the bar is fixed at 0, since 0 / 0 would
  // be NaN.
  const solved = cards.filter((card) => card.solved).length;
  const optedIn = isOptedIn(data.profile);
  // React keys join index and id, so they stay unique even if an id is repeated; such cards would
  // share their memory, which goes by id alone. The updaters copy instead of changing in place:
  // with `chosen` at {'7': 0}, picking the third answer of card '8' gives {'7': 0, '8': 2}.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <ArenaCard label="Arena výzvy">
        <ArenaHeading>Arena výzvy</ArenaHeading>
        <Typography>{`${solved} / ${cards.length} vyřešeno tento týden`}</Typography>
        <LinearProgress
          variant="determinate"
          aria-label="Vyřešené výzvy"
          value={cards.length === 0 ? 0 : (solved / cards.length) * 100}
          sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: TEAL } }}
        />
        <Typography variant="body2" color="textSecondary">
          Za správné vyřešení získáš 20 ligových XP. Každá výzva se počítá jednou týdně. Na otázku
          máš až 5 pokusů. Učení mimo Arenu funguje bez omezení.
        </Typography>
      </ArenaCard>
      <Box>
        {cards.map((card, index) => (
          <ChallengeItem
            key={`${index}:${card.id}`}
            card={card}
            model={model}
            optedIn={optedIn}
            open={memory.open[card.id] === true}
            onOpen={(open) => onMemory((m) => ({ ...m, open: { ...m.open, [card.id]: open } }))}
            chosen={memory.chosen[card.id]}
            onChoose={(choice) =>
              onMemory((m) => ({ ...m, chosen: { ...m.chosen, [card.id]: choice } }))
            }
          />
        ))}
      </Box>
    </Box>
  );
}
