/*
 * Shows a card that offers installation and remembers how the learner answered it. Three inputs
 * decide whether it is visible: what the platform says about installing, the number of finished
 * lessons, and the answer kept in preferences. A button press turns into an answer, which hides
 * the card at once through component state and is then written to storage for later starts.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import type { AppState } from '../state/AppState';
import {
  answerOf,
  INSTALL_OFFER_KEY,
  offersInstall,
  readInstallAnswer,
  type InstallAnswer,
} from './installOffer';

/**
 * The stored answer to the install offer. When storage cannot be read the
 * offer counts as unanswered, and an answer given then holds for this run.
 */
function useInstallAnswer(appState: AppState) {
  // Starts as undefined, meaning "not read yet", so a learner who has already answered does not
  // see the card flash up while storage is being read.
  const [answer, setAnswer] = useState<InstallAnswer | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount or when the state object changes, so a read that finishes late cannot set
    // an answer for something no longer shown.
    let shown = true;
    appState.platform
      .preferences()
      .then((store) => store.getString(INSTALL_OFFER_KEY))
      .then(
        (text) => shown && setAnswer(readInstallAnswer(text)),
        () => shown && setAnswer(null),
      );
    return () => {
      shown = false;
    };
  }, [appState]);
  // State is set before the write starts, so the card goes away without waiting for storage. A
  // failed write is only logged.
  const remember = (given: InstallAnswer) => {
    setAnswer(given);
    appState.platform
      .preferences()
      .then((store) => store.setString(INSTALL_OFFER_KEY, given))
      .catch((error: unknown) =>
        appState.platform.log.debug(`Odpověď na nabídku instalace se neuložila: ${String(error)}`),
      );
  };
  // Without "as const" the type would be an array of a union, and callers could not destructure a
  // value and a function.
  return [answer, remember] as const;
}

/** Offers to install the app to the home screen, once, after the first lesson. */
export function InstallCard({
  appState,
  lessonsDone,
}: {
  appState: AppState;
  lessonsDone: number;
}) {
  const install = appState.platform.install;
  // Kept stable because useSyncExternalStore subscribes anew whenever it is given a different
  // function.
  const subscribe = useCallback((listener: () => void) => install.subscribe(listener), [install]);
  const available = useSyncExternalStore(subscribe, () => install.available());
  const [answer, remember] = useInstallAnswer(appState);
  // The early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (!offersInstall({ available, lessonsDone, answer })) return null;

  const installNow = async () => {
    // A null answer is not stored, so the offer stays open and the card remains as long as
    // installing is available.
    const given = answerOf(await install.prompt());
    if (given !== null) remember(given);
  };

  return (
    <Card component="section" aria-label="Instalace aplikace" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1.75} sx={{ alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          <InstallMobileIcon />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            Nainstaluj si Velto!
          </Typography>
          <Typography variant="body2" color="textSecondary">
            První lekce je hotová. Přidej si aplikaci na plochu: otevře se jedním klepnutím a
            funguje i bez připojení.
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Button variant="contained" onClick={() => void installNow()}>
              Nainstalovat
            </Button>
            <Button onClick={() => remember('declined')}>Teď ne</Button>
          </Stack>
        </Box>
      </Stack>
    </Card>
  );
}
