/*
 * Shows a full-page offer of a newer release and runs the action that fetches it. Inside the
 * Android app the main button hands the APK link to the launcher; in a browser it asks the caller
 * to load the new web release. Both paths turn a failure into a short message in the bar at the
 * bottom of the tree, and both first check that the screen is still mounted. Checking again and
 * putting the update off are left to the caller's callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircleRounded';
import DownloadIcon from '@mui/icons-material/DownloadRounded';
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateRounded';
import TerminalIcon from '@mui/icons-material/TerminalRounded';
import type { UrlLauncher } from '../platform/types';
import type { ArenaRelease } from './release';
import { MessageBar, useMessages } from '../ui/MessageBar';

const PAGE_COLOR = '#090F1F';
/**
 * Shared by the Android and the browser button. The disabled colours replace MUI's grey, so the
 * busy label stays readable on the dark page.
 */
const PRIMARY_BUTTON = {
  bgcolor: '#7c3aed',
  color: '#fff',
  '&:hover': { bgcolor: '#6d28d9' },
  '&.Mui-disabled': { bgcolor: '#5b21b6', color: 'rgba(255,255,255,0.8)' },
};
const OPEN_FAILED = 'Odkaz se nepodařilo otevřít.';
/**
 * Used when onLoadWebRelease rejects; a message it resolves to is shown as it is.
 */
const WEB_LOAD_FAILED = 'Novou verzi se nepodařilo načíst. Zkus to znovu.';

/**
 * What the caller decides for the screen. `required` changes only the wording, so a caller that
 * wants no way around the update must also leave out onLater.
 */
export interface ReleaseScreenProps {
  release: ArenaRelease;
  installedVersion: string;
  required: boolean;
  onRetry: () => void;
  /**
   * Null or missing removes the button for putting the update off.
   */
  onLater?: (() => void) | null;
  launcher: UrlLauncher;
  /**
   * Only printed in the note at the bottom; the download itself uses the address in `release`.
   */
  updateHost: string;
  /** Inside the Android app the release is an APK; in a browser it is the new web release. */
  androidShell: boolean;
  /** Loads the new web release; resolves to what to tell the learner when it did not. */
  onLoadWebRelease: () => Promise<string | null>;
}

/**
 * Offers the newer release: the APK in the Android app, the new web release in
 * a browser. For a version below the minimum it is the only way on.
 */
export function ReleaseScreen({
  release,
  installedVersion,
  required,
  onRetry,
  onLater,
  launcher,
  updateHost,
  androidShell,
  onLoadWebRelease,
}: ReleaseScreenProps) {
  const { message, say, dismiss } = useMessages();
  // True from the tap until a failure is reported. It disables the browser button, so a second tap
  // cannot start a parallel load.
  const [loading, setLoading] = useState(false);
  // Whether the screen is still mounted, for the async handlers to read after their await. A ref
  // serves here because changing it renders nothing and a handler from an older render still sees
  // the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in development StrictMode runs the cleanup and then the
    // effect once more, and without this line the ref would stay false and silence every message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the APK link outside the page and speaks up only on failure; a link that opened leaves
  // the screen as it was, ready for the check button.
  const download = async () => {
    // False until the launcher says otherwise, so a refused link and a thrown error end in the
    // same message.
    let opened = false;
    try {
      opened = await launcher.open(release.apkUrl.href);
    } catch {
      opened = false;
    }
    // The launcher may answer after the learner has left, and then there is no screen to show the
    // message on.
    if (!opened && shown.current) say(OPEN_FAILED);
  };

  // Runs one attempt to load the web release. With a result of "x" the button is enabled again and
  // "x" is shown; with null the button stays disabled under its busy label.
  const loadWebRelease = async () => {
    setLoading(true);
    // Null stands for success, so an error has to become a text in the catch below, or the button
    // would stay busy for good.
    let failed: string | null;
    try {
      failed = await onLoadWebRelease();
    } catch {
      failed = WEB_LOAD_FAILED;
    }
    // On success the page is about to load afresh; the button stays busy till then.
    if (failed !== null && shown.current) {
      // Enabled again along with the message, so the learner can try once more straight away.
      setLoading(false);
      say(failed);
    }
  };

  // The page follows `androidShell` in three places: the main button, the label of the check
  // button and the closing note. The version line relies on `pre-wrap` to keep its double spaces.
  // Notes are keyed by index, which suits a list that is only displayed, and two equal notes do
  // not clash.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: PAGE_COLOR,
        color: '#fff',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, display: 'grid', gap: 2.5, textAlign: 'center' }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
          aria-hidden
        >
          <TerminalIcon sx={{ color: '#a5b4fc' }} />
          <Typography sx={{ fontWeight: 800, letterSpacing: 2, fontSize: 13 }}>
            VELTO! ARENA
          </Typography>
        </Box>
        <Box
          sx={{
            width: 80,
            height: 80,
            mx: 'auto',
            borderRadius: '24px',
            display: 'grid',
            placeItems: 'center',
            background: 'linear-gradient(135deg, #8b5cf6, #3b82f6)',
            boxShadow: '0 0 32px rgba(139, 92, 246, 0.55)',
          }}
        >
          <SystemUpdateIcon sx={{ fontSize: 40 }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800 }}>
          {required ? 'Je potřeba aktualizovat' : 'Nová verze je venku'}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)' }}>
          {'Velto! Arena '}
          {release.latestVersion}
          {' je připravená. '}
          {required
            ? 'Tato verze je nutná pro další online používání.'
            : 'Můžeš ji vyzkoušet hned.'}
        </Typography>
        <Box
          sx={{
            textAlign: 'left',
            borderRadius: '18px',
            bgcolor: 'rgba(255,255,255,0.06)',
            border: '1px solid rgba(255,255,255,0.12)',
            p: 2,
            display: 'grid',
            gap: 1.25,
          }}
        >
          <Typography
            sx={{ fontFamily: 'monospace', fontWeight: 700, whiteSpace: 'pre-wrap', fontSize: 14 }}
          >
            {`VERZE  ${installedVersion}  →  ${release.latestVersion}`}
          </Typography>
          {release.notes.map((note, index) => (
            <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <CheckCircleIcon sx={{ color: '#4ade80', fontSize: 20, mt: '1px' }} aria-hidden />
              <Typography sx={{ fontSize: 15 }}>{note}</Typography>
            </Box>
          ))}
        </Box>
        {androidShell ? (
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<DownloadIcon />}
            onClick={() => void download()}
            sx={PRIMARY_BUTTON}
          >
            Stáhnout aktualizaci
          </Button>
        ) : (
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<SystemUpdateIcon />}
            onClick={() => void loadWebRelease()}
            disabled={loading}
            sx={PRIMARY_BUTTON}
          >
            {loading ? 'Načítám novou verzi…' : 'Načíst novou verzi'}
          </Button>
        )}
        <Button
          variant="outlined"
          size="large"
          fullWidth
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.4)' }}
        >
          {androidShell ? 'Už nainstalováno? Zkontrolovat' : 'Zkontrolovat znovu'}
        </Button>
        {onLater && (
          <Button variant="text" fullWidth onClick={onLater} sx={{ color: '#c7d2fe' }}>
            Teď ne, pokračovat
          </Button>
        )}
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.55)' }}>
          {androidShell
            ? `Instalaci APK vždy potvrzuje Android. Používej pouze soubory z ${updateHost}.`
            : `Běžíš v prohlížeči: nová verze se načte z ${updateHost} bez instalace a tvoje práce se před tím uloží. APK je jen pro aplikaci v Androidu.`}
        </Typography>
      </Box>
      <MessageBar message={message} onDismiss={dismiss} />
    </Box>
  );
}
