import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { shownError } from '../../state/serviceClient';
import { VeltoSwitcher, type VeltoOption } from '../../ui/VeltoSwitcher';

/** Runs an account operation; true when it succeeded while the tab is still shown. */
export type Perform = (
  action: () => Promise<void>,
  successText: string,
  onFailure?: (error: unknown) => void,
) => Promise<boolean>;

/** Runs one account operation at a time and keeps its outcome text while the tab is shown. */
export function usePerform() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const perform: Perform = async (action, successText, onFailure) => {
    setBusy(true);
    setMessage(null);
    setFailed(false);
    let succeeded = false;
    try {
      await action();
      succeeded = true;
      if (shown.current) setMessage(successText);
    } catch (error) {
      if (shown.current) {
        setMessage(shownError(error));
        setFailed(true);
        onFailure?.(error);
      }
    }
    if (shown.current) setBusy(false);
    return succeeded && shown.current;
  };
  // A failure that something else has since mended (a sync that went through
  // on its own) is no longer the news.
  const clearFailure = useCallback(() => {
    if (!failed) return;
    setFailed(false);
    setMessage(null);
  }, [failed]);
  return { busy, message, setMessage, perform, clearFailure };
}

/** The keyboard's action key moves on to the next field instead of sending the form. */
export function focusNextOnEnter(event: KeyboardEvent, next: HTMLInputElement | null) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  next?.focus();
}

export function Field(props: React.ComponentProps<typeof TextField>) {
  return <TextField fullWidth {...props} />;
}

const MODE_OPTIONS: VeltoOption<boolean>[] = [
  { value: false, label: 'Přihlášení', icon: <LoginIcon fontSize="small" /> },
  { value: true, label: 'Registrace', icon: <PersonAddIcon fontSize="small" /> },
];

/** Both forms open with the greeting and the switch between logging in and registering. */
export function FormHeader({
  registerMode,
  onModeChosen,
}: {
  registerMode: boolean;
  onModeChosen: (registerMode: boolean) => void;
}) {
  return (
    <>
      <Typography component="h3" variant="h5" sx={{ fontWeight: 900 }}>
        Vítej ve Velto!
      </Typography>
      <Typography color="textSecondary">
        Přihlas se pro synchronizaci lekcí a přístup k AI pomocníkovi.
      </Typography>
      <Box>
        <VeltoSwitcher
          options={MODE_OPTIONS}
          selectedValue={registerMode}
          onChanged={onModeChosen}
        />
      </Box>
    </>
  );
}
