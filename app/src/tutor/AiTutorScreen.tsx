/*
 * Shows a tutor chat whose messages, input and sending state live only in the component, so they
 * are gone once it unmounts. A question takes one path: a chip, the Enter key or the submit button
 * calls `send`, which adds the user's bubble, builds the request body, awaits `askTutor` and adds
 * the answer or the failure as a tutor bubble. Offline tips skip that path and go straight to
 * `append`. Two refs back up the state: one holds off a second question while one is running, the
 * other stops updates after unmounting.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BugReportIcon from '@mui/icons-material/BugReportOutlined';
import LightbulbIcon from '@mui/icons-material/LightbulbOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBookOutlined';
import SendIcon from '@mui/icons-material/SendRounded';
import { TUTOR_LIMITS } from '@velto/protocol/tutor';
import type { KeyboardInset } from '../platform/types';
import { PageScaffold } from '../shell/PageScaffold';
import type { AppState } from '../state/AppState';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles } from '../state/codeFiles';
import { useAppSelector } from '../state/useAppState';
import { askTutor, failureMessage, tutorRequestBody } from './tutorRequest';

/**
 * The greeting, tips, login notice and failures are all stored with `fromUser` false; the flag
 * picks the side, the colours and the `data-from` mark of a bubble.
 */
export interface TutorMessage {
  readonly fromUser: boolean;
  readonly text: string;
}

export const GREETING =
  'Ahoj! Jsem AI pomocník Velto!. Můžu ti vysvětlit kód, poradit s chybou nebo dát nápovědu. Nejdřív mi zkus říct, s čím potřebuješ pomoci.';
const LOGIN_NOTICE =
  'Pro otázky na AI se nejprve přihlas v záložce Účet. Nápověda k lekci funguje i offline.';
const STRIP_LOGGED_OUT = 'Pro online dotazy se přihlas. Nápovědu k lekci můžeš používat i offline.';
const STRIP_LOGGED_IN =
  'Ptej se na zadání, chyby nebo vysvětlení. AI může udělat chybu, svůj kód vždy vyzkoušej.';
const GENERAL_TIP =
  'Tip: Začni malým úkolem. HTML určuje strukturu, CSS vzhled a JavaScript chování. Otevři některou lekci a zkus kód změnit.';
/**
 * Enforced twice: as the field's `maxLength` and by cutting the value in `onChange`. The chips'
 * prompts enter the input without that cut, so they have to be short enough by themselves.
 */
export const INPUT_MAX_LENGTH = TUTOR_LIMITS.messageLength;
const SCROLL_MS = 250;

/** The offline tip: the lesson's own texts, or a general start. */
export function localHintText(
  lesson: Pick<Lesson, 'title' | 'brief' | 'hint'> | undefined,
): string {
  if (lesson === undefined) return GENERAL_TIP;
  return `Téma: ${lesson.title}\n\n${lesson.brief}\n\nNápověda: ${lesson.hint}\n\nNejdřív zkus jednu malou změnu v editoru a pak použij Zkontrolovat.`;
}

function useKeyboardOpen(keyboard: KeyboardInset): boolean {
  // One stable function per keyboard object: `useSyncExternalStore` subscribes again whenever it
  // is handed a new one, which an inline arrow would be on every render.
  const subscribe = useCallback((listener: () => void) => keyboard.subscribe(listener), [keyboard]);
  return useSyncExternalStore(subscribe, () => keyboard.current() > 0);
}

/** Scrolls a list to its end once the next frame is laid out, easing out. */
function scrollListToEnd(list: HTMLElement | null): void {
  // The frame's own time stamp starts the animation: no clock read of our own.
  requestAnimationFrame((start) => {
    // The list may be missing at the call, or detached by the time the frame comes.
    if (list === null || !list.isConnected) return;
    const from = list.scrollTop;
    // The greatest possible `scrollTop`, measured in the frame because at the call the new bubble
    // is not rendered yet. A list 400 px tall with 900 px of content gives 500.
    const to = list.scrollHeight - list.clientHeight;
    if (to <= from) return;
    const step = (now: number) => {
      // Capped at 1, so a late frame cannot overshoot. At 125 ms `t` is 0.5 and `eased` is 1 −
      // 0.125 = 0.875, so a scroll from 100 to 500 stands at 450.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      const eased = 1 - (1 - t) ** 3;
      list.scrollTop = from + (to - from) * eased;
      if (t < 1 && list.isConnected) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * `lesson` and `files` are separate options: the lesson feeds the chip, the offline tip and the
 * request, while the files bring the checkbox and the code it attaches.
 */
export interface AiTutorScreenProps {
  appState: AppState;
  lesson?: Lesson;
  files?: CodeFiles;
}

/** A chat with the service's assistant, plus offline tips from the lesson. */
export function AiTutorScreen({ appState, lesson, files }: AiTutorScreenProps) {
  const loggedIn = useAppSelector((state) => state.token !== null);
  const platform = appState.platform;
  // Messages are only added at the end, which lets their index serve as the React key.
  const [messages, setMessages] = useState<TutorMessage[]>([{ fromUser: false, text: GREETING }]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [attachCode, setAttachCode] = useState(false);
  // Changes at once, unlike `sending`, which a handler sees as of its own render: two submits
  // before the next render would both find that one false.
  const sendingRef = useRef(false);
  const shown = useRef(true);
  const list = useRef<HTMLDivElement | null>(null);
  const keyboardOpen = useKeyboardOpen(platform.keyboard);

  // The effect sets the flag again and does not rely on its initial value: React's Strict Mode
  // runs the cleanup once right after mounting, and the flag would then stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const scrollToEnd = useCallback(() => scrollListToEnd(list.current), []);
  const append = useCallback(
    (message: TutorMessage) => {
      // The updater form builds on the newest list. `send` appends after an await, when the
      // `messages` of its own render could lack a tip added meanwhile.
      setMessages((current) => [...current, message]);
      scrollToEnd();
    },
    [scrollToEnd],
  );

  // The text is a parameter because a chip calls `setInput` and `send` in one go, while `input` in
  // this closure still holds the old value. A failed request becomes a bubble and not a rejection,
  // so callers can drop the promise.
  const send = async (text: string = input) => {
    if (sendingRef.current) return;
    const question = text.trim();
    if (question === '') return;
    // Checked before the input is cleared, so a question written without a session is kept. The
    // token is read from the state itself, not from the last render.
    if (appState.token === null) {
      append({ fromUser: false, text: LOGIN_NOTICE });
      return;
    }
    setInput('');
    append({ fromUser: true, text: question });
    sendingRef.current = true;
    setSending(true);
    // The code is read now, as it stands at the moment of sending.
    const body = tutorRequestBody(question, lesson, files, attachCode);
    try {
      const answer = await askTutor(platform.http, appState, body);
      // The answer may arrive after the screen was closed; it is then dropped.
      if (shown.current) append({ fromUser: false, text: answer });
    } catch (error) {
      if (shown.current) append({ fromUser: false, text: failureMessage(error) });
    } finally {
      // Released on success and failure alike; otherwise no further question could be sent.
      sendingRef.current = false;
      if (shown.current) {
        setSending(false);
        scrollToEnd();
      }
    }
  };

  // Neither checks nor sets `sending`, so a tip can be had while an answer is awaited.
  const localHint = () => append({ fromUser: false, text: localHintText(lesson) });

  const promptChip = (label: string, icon: ReactElement, prompt: string) => (
    <Chip
      key={label}
      label={label}
      icon={icon}
      variant="outlined"
      disabled={sending}
      onClick={() => {
        // Filled in first: with a session `send` clears it again, without one the prompt stays in
        // the input.
        setInput(prompt);
        void send(prompt);
      }}
    />
  );

  return (
    <PageScaffold
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <AutoAwesomeIcon sx={{ color: '#BE8FFF' }} aria-hidden />
          Velto! AI
        </Box>
      }
    >
      <Typography
        variant="caption"
        component="p"
        sx={{ px: 2, py: 1, bgcolor: (theme) => theme.velto.scheme.surfaceContainer }}
      >
        {loggedIn ? STRIP_LOGGED_IN : STRIP_LOGGED_OUT}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 840,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pb: `${platform.keyboard.current()}px`,
        }}
      >
        {lesson && (
          <Box sx={{ px: 2, pt: 1 }}>
            <Chip
              size="small"
              icon={<MenuBookIcon />}
              label={`Aktuální lekce: ${lesson.title}`}
              sx={{ maxWidth: '100%' }}
            />
          </Box>
        )}
        <Box
          ref={list}
          role="log"
          aria-live="polite"
          aria-label="Konverzace s AI"
          // The answers scroll: a keyboard must be able to reach them to read back.
          tabIndex={0}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {messages.map((message, index) => (
            <Box
              key={index}
              data-from={message.fromUser ? 'user' : 'tutor'}
              sx={{
                alignSelf: message.fromUser ? 'flex-end' : 'flex-start',
                maxWidth: 'min(650px, 88%)',
                px: 1.75,
                py: 1.25,
                borderRadius: '18px',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                userSelect: 'text',
                bgcolor: (theme) =>
                  message.fromUser
                    ? theme.velto.scheme.primaryContainer
                    : theme.velto.scheme.surfaceContainerHighest,
                color: (theme) =>
                  message.fromUser
                    ? theme.velto.scheme.onPrimaryContainer
                    : theme.velto.scheme.onSurface,
              }}
            >
              {message.text}
            </Box>
          ))}
        </Box>
        {sending && <LinearProgress sx={{ height: 2 }} aria-label="Odesílám dotaz" />}
        {files && (
          <FormControlLabel
            sx={{ mx: 1, alignItems: 'flex-start' }}
            control={
              <Checkbox
                checked={attachCode}
                onChange={(event) => setAttachCode(event.target.checked)}
              />
            }
            label={
              <Box sx={{ pt: 1 }}>
                <Typography variant="body2">Přiložit aktuální kód k dotazu</Typography>
                <Typography variant="caption" color="textSecondary">
                  Kód se odešle AI pouze po zapnutí této volby.
                </Typography>
              </Box>
            }
          />
        )}
        {!keyboardOpen && (
          <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
            {promptChip(
              'Vysvětli mi to',
              <MenuBookIcon />,
              'Vysvětli mi toto téma jednoduše na krátkém příkladu.',
            )}
            {promptChip(
              'Poradit s chybou',
              <BugReportIcon />,
              'Jaké jsou nejčastější chyby v tomto tématu? Ukaž příklad opravy.',
            )}
            <Chip
              label="Tip offline"
              icon={<LightbulbIcon />}
              variant="outlined"
              onClick={localHint}
            />
          </Box>
        )}
        <Box
          component="form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            void send();
          }}
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
            px: 2,
            pb: 'max(12px, env(safe-area-inset-bottom))',
            pt: 1,
          }}
        >
          <InputBase
            value={input}
            onChange={(event) => setInput(event.target.value.slice(0, INPUT_MAX_LENGTH))}
            onKeyDown={(event) => {
              // Shift+Enter still makes a new line, and an Enter that confirms an input method's
              // composition does not send an unfinished text.
              if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                event.preventDefault();
                void send();
              }
            }}
            placeholder="Zeptej se na chybu nebo lekci…"
            multiline
            minRows={1}
            maxRows={4}
            inputProps={{
              maxLength: INPUT_MAX_LENGTH,
              enterKeyHint: 'send',
              'aria-label': 'Dotaz pro AI',
            }}
            sx={{
              flex: 1,
              px: 2,
              py: 1.25,
              borderRadius: '18px',
              bgcolor: (theme) => theme.velto.field.fill,
            }}
          />
          <IconButton
            type="submit"
            aria-label="Odeslat dotaz"
            title="Odeslat dotaz"
            disabled={sending}
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
            }}
          >
            <SendIcon />
          </IconButton>
        </Box>
      </Box>
    </PageScaffold>
  );
}

export default AiTutorScreen;
