import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SaveIcon from '@mui/icons-material/Save';
import SyncIcon from '@mui/icons-material/Sync';
import TuneIcon from '@mui/icons-material/Tune';
import VerifiedIcon from '@mui/icons-material/Verified';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { AppState } from '../state/AppState';
import type { JsonObject } from '../state/json';
import { ServiceError, shownError } from '../state/serviceClient';
import { useAppState } from '../state/useAppState';
import { VeltoBuildVersion } from '../ui/VeltoBuildVersion';
import { VeltoDisclosure } from '../ui/VeltoDisclosure';
import { VeltoSettingToggle } from '../ui/VeltoSettingToggle';
import { VeltoSwitcher, type VeltoOption } from '../ui/VeltoSwitcher';
import { StatCard } from './OverviewTab';

export const CODE_LENGTH = 6;
const VERIFIED_GREEN = '#35B99B';
/** How the service refuses to log in an account whose e-mail is not confirmed yet. */
const NOT_VERIFIED_STATUS = 403;

const MODE_OPTIONS: VeltoOption<boolean>[] = [
  { value: false, label: 'Přihlášení', icon: <LoginIcon fontSize="small" /> },
  { value: true, label: 'Registrace', icon: <PersonAddIcon fontSize="small" /> },
];

/** Runs one account operation at a time and keeps its outcome text while the tab is shown. */
function usePerform() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const perform = async (
    action: () => Promise<void>,
    successText: string,
    onFailure?: (error: unknown) => void,
  ): Promise<boolean> => {
    setBusy(true);
    setMessage(null);
    let succeeded = false;
    try {
      await action();
      succeeded = true;
      if (shown.current) setMessage(successText);
    } catch (error) {
      if (shown.current) {
        setMessage(shownError(error));
        onFailure?.(error);
      }
    }
    if (shown.current) setBusy(false);
    return succeeded && shown.current;
  };
  return { busy, message, setMessage, perform };
}

/** The keyboard's action key moves on to the next field instead of sending the form. */
function focusNextOnEnter(event: KeyboardEvent, next: HTMLInputElement | null) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  next?.focus();
}

function textForm(value: JsonObject[string] | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function Greeting() {
  return (
    <>
      <Typography component="h3" variant="h5" sx={{ fontWeight: 900 }}>
        Vítej ve Velto!
      </Typography>
      <Typography color="text.secondary">
        Přihlas se pro synchronizaci lekcí a přístup k AI pomocníkovi.
      </Typography>
    </>
  );
}

function Profile({
  appState,
  busy,
  onSync,
  onLogout,
}: {
  appState: AppState;
  busy: boolean;
  onSync: () => void;
  onLogout: () => void;
}) {
  const user = appState.user ?? {};
  const name = textForm(user['name']) || 'Uživatel';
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
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {textForm(user['email'])}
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
        onClick={onSync}
      >
        {appState.syncing ? 'Synchronizuji...' : 'Synchronizovat postup'}
      </Button>
      <Button variant="outlined" startIcon={<LogoutIcon />} disabled={busy} onClick={onLogout}>
        Odhlásit se
      </Button>
    </>
  );
}

function Field(props: React.ComponentProps<typeof TextField>) {
  return <TextField fullWidth {...props} />;
}

/** Log-in, registration with the e-mail code, the profile, and the app's own settings. */
export function AccountTab({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [address, setAddress] = useState(() => appState.apiBase);
  const [registerMode, setRegisterMode] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const { busy, message, setMessage, perform } = usePerform();
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const chooseMode = (value: boolean) => {
    setRegisterMode(value);
    setVerifying(false);
    setMessage(null);
  };

  // The service refuses to log in an account whose e-mail was never
  // confirmed; the code entry is the way on, also after the tab was left.
  const offerCodeWhenUnverified = (error: unknown) => {
    if (error instanceof ServiceError && error.status === NOT_VERIFIED_STATUS) setVerifying(true);
  };

  const submitForm = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (registerMode) {
      const sent = await perform(
        () => appState.register(name, email, password),
        'Ověřovací e-mail byl odeslán.',
      );
      if (sent) {
        setVerifying(true);
        setPassword('');
      }
    } else if (
      await perform(
        () => appState.login(email, password),
        'Přihlášení úspěšné.',
        offerCodeWhenUnverified,
      )
    ) {
      setPassword('');
    }
  };

  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) void perform(() => appState.verify(email, code), 'Účet ověřen. Vítej!');
  };

  // Both forms open with the greeting and the switch between logging in and registering.
  const formHeader = (
    <>
      <Greeting />
      <Box>
        <VeltoSwitcher options={MODE_OPTIONS} selectedValue={registerMode} onChanged={chooseMode} />
      </Box>
    </>
  );

  let card: ReactNode;
  if (appState.user !== null) {
    card = (
      <Profile
        appState={appState}
        busy={busy}
        onSync={() => void perform(() => appState.synchronize(), 'Postup byl synchronizován.')}
        onLogout={() => void perform(() => appState.logout(), 'Odhlášeno.')}
      />
    );
  } else if (verifying) {
    card = (
      <Stack component="form" spacing={2} onSubmit={submitCode} noValidate>
        {formHeader}
        <Typography component="h4" variant="h6" sx={{ fontWeight: 800 }}>
          Ověření e-mailu
        </Typography>
        <Typography>Zadej šestimístný kód, který jsme ti poslali na {email.trim()}.</Typography>
        <Field
          label="Ověřovací kód"
          value={code}
          onChange={(event) => setCode(event.target.value.slice(0, CODE_LENGTH))}
          autoComplete="one-time-code"
          helperText={`${code.length}/${CODE_LENGTH}`}
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: CODE_LENGTH, enterKeyHint: 'done' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <Button type="submit" variant="contained" disabled={busy}>
          Ověřit účet
        </Button>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void perform(() => appState.resend(email), 'Nový kód odeslán.')}
        >
          Poslat nový kód
        </Button>
      </Stack>
    );
  } else {
    card = (
      <Stack component="form" spacing={2} onSubmit={submitForm} noValidate>
        {formHeader}
        {registerMode && (
          <Field
            label="Přezdívka"
            value={name}
            onChange={(event) => setName(event.target.value)}
            autoComplete="nickname"
            onKeyDown={(event) => focusNextOnEnter(event, emailRef.current)}
            slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          />
        )}
        <Field
          label="E-mail"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          autoComplete="email"
          inputRef={emailRef}
          onKeyDown={(event) => focusNextOnEnter(event, passwordRef.current)}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'next' } }}
        />
        <Field
          label={registerMode ? 'Heslo (min. 10 znaků)' : 'Heslo'}
          type={showPassword ? 'text' : 'password'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete={registerMode ? 'new-password' : 'current-password'}
          inputRef={passwordRef}
          slotProps={{
            htmlInput: { enterKeyHint: 'go' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={showPassword ? 'Skrýt heslo' : 'Zobrazit heslo'}>
                    <IconButton
                      aria-label={showPassword ? 'Skrýt heslo' : 'Zobrazit heslo'}
                      onClick={() => setShowPassword((value) => !value)}
                      edge="end"
                    >
                      {showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          startIcon={registerMode ? <PersonAddIcon /> : <LoginIcon />}
        >
          {registerMode ? 'Vytvořit účet' : 'Přihlásit se'}
        </Button>
      </Stack>
    );
  }

  return (
    <Stack spacing={2} sx={{ px: 2, pt: 2.25, pb: 3.25 }}>
      <Box>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 900 }}>
          Můj profil
        </Typography>
        <Typography color="text.secondary">Tvůj účet a postup na jednom místě.</Typography>
      </Box>
      <Card component="section" aria-label="Účet" sx={{ p: 2.25 }}>
        <Stack spacing={2}>{card}</Stack>
        {busy && <LinearProgress aria-label="Probíhá" sx={{ mt: 1.25 }} />}
        {message !== null && (
          <Typography role="status" variant="body2" sx={{ mt: 1.625 }}>
            {message}
          </Typography>
        )}
      </Card>
      <VeltoSettingToggle
        icon={<DarkModeIcon />}
        title="Tmavý režim"
        subtitle="Přizpůsobit vzhled aplikace"
        value={appState.darkMode}
        onChanged={(value) => appState.setDarkMode(value)}
      />
      <VeltoDisclosure
        icon={<TuneIcon />}
        title="Pokročilá nastavení"
        subtitle="Připojení k serveru"
      >
        <Field
          label="HTTPS adresa API"
          type="url"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        <Button
          variant="outlined"
          startIcon={<SaveIcon />}
          onClick={() =>
            void perform(async () => appState.setApiBase(address), 'Adresa serveru uložena.')
          }
        >
          Uložit adresu serveru
        </Button>
      </VeltoDisclosure>
      <VeltoBuildVersion label="Velto! Arena" version={appState.platform.version} />
    </Stack>
  );
}
