/*
 * Shows the signed-in learner's name, e-mail, XP and count of completed items, with buttons to
 * synchronise and to log out. The figures are read from AppState at each render. Both buttons run
 * through perform, which takes a thrown error as failure, so a synchronisation that ends without a
 * merge is turned into an error first.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SyncIcon from '@mui/icons-material/Sync';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { AppState } from '../../state/AppState';
import { ServiceError } from '../../state/serviceClient';
import { SYNC_NOT_MERGED_TEXT } from '../../state/sync';
import { StatCard } from '../StatCard';
import type { Perform } from './accountForm';

const VERIFIED_GREEN = '#35B99B';

/** Success is said only when the answer was merged; otherwise the learner hears why not. */
async function synchronizeOrSayWhy(appState: AppState): Promise<void> {
  // An unmerged outcome comes back as an ordinary result, not as an exception, so it has to be
  // looked at here.
  const result = await appState.synchronize();
  // Without this throw, perform would see a normal return and show its success text. The result
  // other than 'merged' is the key to the text that explains it.
  if (result !== 'merged') throw new ServiceError(SYNC_NOT_MERGED_TEXT[result]);
}

/** The signed-in learner: name, figures, synchronising and logging out. */
export function ProfileCard({
  appState,
  busy,
  perform,
}: {
  appState: AppState;
  busy: boolean;
  perform: Perform;
}) {
  // Uses || rather than ??, so an empty name falls back to 'Uživatel' just as a missing user does.
  const name = appState.user?.name || 'Uživatel';
  // Synchronising is also disabled while appState.syncing is set, which covers a run that this
  // card did not start. Logging out waits for busy alone.
  return (
    <>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            variant="h5"
            sx={{ fontWeight: 900, overflowWrap: 'anywhere' }}
          >
            {name}
          </Typography>
          <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
            {appState.user?.email}
          </Typography>
        </Box>
        <VerifiedIcon aria-label="Ověřený účet" sx={{ color: VERIFIED_GREEN }} />
      </Stack>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <StatCard value={String(appState.xp)} label="Získaná XP" icon={<BoltIcon />} />
        <StatCard
          value={String(appState.completed.size)}
          label="Hotovo"
          icon={<CheckCircleIcon />}
        />
      </Box>
      <Button
        variant="contained"
        startIcon={<SyncIcon />}
        disabled={busy || appState.syncing}
        onClick={() =>
          void perform(() => synchronizeOrSayWhy(appState), 'Postup byl synchronizován.')
        }
      >
        {appState.syncing ? 'Synchronizuji...' : 'Synchronizovat postup'}
      </Button>
      <Button
        variant="outlined"
        startIcon={<LogoutIcon />}
        disabled={busy}
        onClick={() => void perform(() => appState.logout(), 'Odhlášeno.')}
      >
        Odhlásit se
      </Button>
    </>
  );
}
