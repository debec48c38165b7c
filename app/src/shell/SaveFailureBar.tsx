import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useAppSelector } from '../state/useAppState';

export const SAVE_FAILED_MESSAGE =
  'Změny se nepodařilo uložit do zařízení. Zkusím to znovu při další změně.';
export const MESSAGE_DURATION_MS = 4000;

/**
 * Says once that saving failed: the flag stays up while writes keep failing,
 * and the bar comes back only after a save has succeeded and a later one fails.
 */
export function SaveFailureBar() {
  const failed = useAppSelector((appState) => appState.saveFailed);
  const [shownFor, setShownFor] = useState(false);
  const [open, setOpen] = useState(false);
  // Adjusting state while rendering, as React advises for following a value.
  if (failed !== shownFor) {
    setShownFor(failed);
    setOpen(failed);
  }
  return (
    <Snackbar
      open={open}
      message={SAVE_FAILED_MESSAGE}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && setOpen(false)}
    />
  );
}
