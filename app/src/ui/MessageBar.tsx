import { useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';

/** How long a transient message stays at the bottom. */
export const MESSAGE_DURATION_MS = 4000;
/** A message with a button stays longer: reading it and then reaching the button takes a while. */
export const ACTION_MESSAGE_DURATION_MS = 6000;

/** The button of a message, such as "Vrátit" after a deletion. */
export interface MessageAction {
  label: string;
  run: () => void;
  /** The bar then waits for the learner instead of hiding by itself. */
  lasting?: boolean;
}

/** One message; a new id shows the bar afresh, also for the same text twice. */
export interface Message {
  id: number;
  text: string;
}

/** A screen's own message bar: `say` shows a text, the bar hides it after a while. */
export function useMessages(): {
  message: Message | null;
  say: (text: string) => void;
  dismiss: () => void;
} {
  const [message, setMessage] = useState<Message | null>(null);
  const say = useCallback(
    (text: string) => setMessage((current) => ({ text, id: (current?.id ?? 0) + 1 })),
    [],
  );
  const dismiss = useCallback(() => setMessage(null), []);
  return { message, say, dismiss };
}

/** The transient message bar at the bottom of a screen. */
export function MessageBar({
  message,
  onDismiss,
  action,
  sx,
}: {
  message: Message | null;
  onDismiss: () => void;
  action?: MessageAction | undefined;
  sx?: SxProps<Theme>;
}) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      action={
        action && (
          <Button
            size="small"
            // The bar is drawn in the opposite tone to the page, so its button takes the
            // brand colour of that tone.
            sx={{
              fontWeight: 800,
              // Without the app's theme (a bare test render), the bar's own colour.
              color: (theme) =>
                theme.palette.mode === 'dark'
                  ? theme.velto?.scheme.onPrimary
                  : theme.velto?.scheme.primaryContainer,
            }}
            onClick={() => {
              action.run();
              onDismiss();
            }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={
        action?.lasting ? null : action ? ACTION_MESSAGE_DURATION_MS : MESSAGE_DURATION_MS
      }
      // A tap elsewhere must not hide what the learner has not read yet.
      onClose={(_event, reason) => reason !== 'clickaway' && onDismiss()}
      sx={sx}
    />
  );
}
