import { useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';

/** How long a transient message stays at the bottom. */
export const MESSAGE_DURATION_MS = 4000;

/** One message; a new id shows the bar afresh, also for the same text twice. */
export interface Message {
  id: number;
  text: string;
  /** A message with a button waits for the learner instead of hiding by itself. */
  action?: { label: string; run: () => void };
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
  sx,
}: {
  message: Message | null;
  onDismiss: () => void;
  sx?: SxProps<Theme>;
}) {
  const action = message?.action;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={action ? null : MESSAGE_DURATION_MS}
      // A tap elsewhere must not hide what the learner has not read yet.
      onClose={(_event, reason) => reason !== 'clickaway' && onDismiss()}
      action={
        action && (
          <Button
            size="small"
            onClick={action.run}
            // The bar is the theme turned inside out: light on a dark page, dark on a light one.
            sx={{
              fontWeight: 800,
              color: (theme) => (theme.palette.mode === 'dark' ? '#4c3a99' : '#d6ccff'),
            }}
          >
            {action.label}
          </Button>
        )
      }
      sx={sx}
    />
  );
}
