import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { AppState } from '../state/AppState';
import { ServiceError } from '../state/serviceClient';
import { useAppState } from '../state/useAppState';
import { FormHeader, usePerform } from './account/accountForm';
import { CodeForm } from './account/CodeForm';
import { LoginForm, type Credentials } from './account/LoginForm';
import { ProfileCard } from './account/ProfileCard';
import { SettingsCard } from './account/SettingsCard';

/** How the service refuses to log in an account whose e-mail is not confirmed yet. */
const NOT_VERIFIED_STATUS = 403;
/** How the service holds back log-ins after too many wrong passwords. */
const HELD_BACK_STATUS = 429;

/** Log-in, registration with the e-mail code, the profile, and the app's own settings. */
export function AccountTab({ appState }: { appState: AppState }) {
  useAppState(appState);
  // A registration still waiting for its code comes back, also after a reload.
  const awaited = appState.awaitedCode;
  const [credentials, setCredentials] = useState<Credentials>({
    name: '',
    email: awaited ?? '',
    password: '',
  });
  const [code, setCode] = useState('');
  const [registerMode, setRegisterMode] = useState(awaited !== null);
  const [verifying, setVerifying] = useState(awaited !== null);
  // After a restart the code entry is back, but the password typed before is not.
  const [askPassword, setAskPassword] = useState(awaited !== null);
  const [codeOffered, setCodeOffered] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const { busy, message, setMessage, perform, clearFailure } = usePerform();
  // A synchronisation that merged after a failure shown here makes it stale.
  const mergedSyncs = appState.mergedSyncs;
  const seenSyncs = useRef(mergedSyncs);
  useEffect(() => {
    if (seenSyncs.current === mergedSyncs) return;
    seenSyncs.current = mergedSyncs;
    clearFailure();
  }, [mergedSyncs, clearFailure]);
  const change = (next: Partial<Credentials>) =>
    setCredentials((current) => ({ ...current, ...next }));

  const chooseMode = (value: boolean) => {
    setRegisterMode(value);
    setVerifying(false);
    setCodeOffered(false);
    setMessage(null);
    void appState.cancelCodeEntry();
  };

  const { name, email, password } = credentials;
  const enterCode = () => {
    setVerifying(true);
    setAskPassword(password === '');
    void appState.awaitCode(email);
  };
  // An account whose e-mail was never confirmed goes on to the code entry,
  // also after the tab was left; a log-in held back by the limits of wrong
  // passwords may go on with a code by e-mail.
  const offerCodeEntry = (error: unknown) => {
    if (!(error instanceof ServiceError)) return;
    if (error.status === NOT_VERIFIED_STATUS) enterCode();
    if (error.status === HELD_BACK_STATUS) setCodeOffered(true);
  };

  const sendLoginCode = async () => {
    if (await perform(() => appState.resend(email), 'Přihlašovací kód jsme ti poslali e-mailem.')) {
      setCodeOffered(false);
      enterCode();
    }
  };

  const submitCredentials = async () => {
    if (registerMode) {
      const sent = await perform(
        () => appState.register(name, email, password),
        'Ověřovací e-mail byl odeslán.',
      );
      // The password stays in memory: the code confirms the account with it.
      if (sent) {
        setVerifying(true);
        setAskPassword(password === '');
      }
    } else if (
      await perform(() => appState.login(email, password), 'Přihlášení úspěšné.', offerCodeEntry)
    ) {
      change({ password: '' });
    }
  };

  const header = <FormHeader registerMode={registerMode} onModeChosen={chooseMode} />;
  let card: ReactNode;
  if (appState.user !== null) {
    card = <ProfileCard appState={appState} busy={busy} perform={perform} />;
  } else if (verifying) {
    card = (
      <CodeForm
        appState={appState}
        header={header}
        email={email}
        name={name}
        code={code}
        onCodeChange={setCode}
        password={password}
        onPasswordChange={(typed) => change({ password: typed })}
        askPassword={askPassword}
        busy={busy}
        perform={perform}
        onVerified={() => change({ password: '' })}
      />
    );
  } else {
    card = (
      <LoginForm
        header={header}
        registerMode={registerMode}
        credentials={credentials}
        onChange={change}
        showPassword={showPassword}
        onShowPasswordChange={setShowPassword}
        busy={busy}
        onSubmit={() => void submitCredentials()}
        onSendCode={codeOffered ? () => void sendLoginCode() : undefined}
      />
    );
  }

  return (
    <Stack spacing={2} sx={{ px: 2, pt: 2.25, pb: 3.25 }}>
      <Box>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 900 }}>
          Můj profil
        </Typography>
        <Typography color="textSecondary">Tvůj účet a postup na jednom místě.</Typography>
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
      <SettingsCard appState={appState} perform={perform} />
    </Stack>
  );
}
