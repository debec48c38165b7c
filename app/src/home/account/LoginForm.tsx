/*
 * Draws one form for two jobs, logging in and registering, with registerMode choosing the nickname
 * field, the labels, the autocomplete hints and the button. The parent owns the values: each
 * keystroke goes up through onChange and comes back in credentials. Enter moves from field to
 * field, and in the password field it submits the form through onSubmit.
 */
import { useRef, type FormEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { PASSWORD_MIN_LENGTH } from '@velto/protocol/auth';
import { Field, focusNextOnEnter } from './accountForm';

/** What the log-in and registration form holds; the tab keeps it while the forms change. */
export interface Credentials {
  /**
   * Edited in register mode only, since the nickname field is not drawn for logging in.
   */
  name: string;
  email: string;
  password: string;
}

/** Logging in, or registering with a nickname; the password can be shown while typed. */
export function LoginForm({
  header,
  registerMode,
  credentials,
  onChange,
  showPassword,
  onShowPasswordChange,
  busy,
  onSubmit,
  onSendCode,
}: {
  header: ReactNode;
  registerMode: boolean;
  credentials: Credentials;
  /**
   * Each field sends just its own key, for example { email: 'a' }, so the parent has to merge the
   * change into the credentials it holds. Replacing them would lose the other two values.
   */
  onChange: (change: Partial<Credentials>) => void;
  /**
   * Held by the parent like the credentials; the button in the password field only asks for the
   * opposite value.
   */
  showPassword: boolean;
  onShowPasswordChange: (shown: boolean) => void;
  busy: boolean;
  /**
   * Takes no arguments, because the parent already has the current credentials.
   */
  onSubmit: () => void;
  /** Offered once the log-in is held back: a code by e-mail gets the owner in all the same. */
  onSendCode?: (() => void) | undefined;
}) {
  // Lets Enter in the nickname field move the focus here instead of submitting a half-filled form.
  const emailRef = useRef<HTMLInputElement>(null);
  // The target of Enter in the e-mail field. The password field has no such handler, so there
  // Enter submits the form.
  const passwordRef = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent) => {
    // Comes before the busy check, so the browser does not send the form itself even when the
    // submit is ignored.
    event.preventDefault();
    // Guards against a second request while one is running.
    if (!busy) onSubmit();
  };
  // Names what a press will do, not the present state: a shown password gives 'Skrýt heslo'. The
  // tooltip and the button's accessible name share it, so they cannot drift apart.
  const toggleText = showPassword ? 'Skrýt heslo' : 'Zobrazit heslo';
  return (
    <Stack component="form" spacing={2} onSubmit={submit} noValidate>
      {header}
      {registerMode && (
        <Field
          label="Přezdívka"
          value={credentials.name}
          onChange={(event) => onChange({ name: event.target.value })}
          autoComplete="nickname"
          onKeyDown={(event) => focusNextOnEnter(event, emailRef.current)}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
      )}
      <Field
        label="E-mail"
        type="email"
        value={credentials.email}
        onChange={(event) => onChange({ email: event.target.value })}
        autoComplete="email"
        inputRef={emailRef}
        onKeyDown={(event) => focusNextOnEnter(event, passwordRef.current)}
        slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'next' } }}
      />
      <Field
        label={registerMode ? `Heslo (min. ${PASSWORD_MIN_LENGTH} znaků)` : 'Heslo'}
        type={showPassword ? 'text' : 'password'}
        value={credentials.password}
        onChange={(event) => onChange({ password: event.target.value })}
        autoComplete={registerMode ? 'new-password' : 'current-password'}
        inputRef={passwordRef}
        slotProps={{
          htmlInput: { enterKeyHint: 'go' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={toggleText}>
                  <IconButton
                    aria-label={toggleText}
                    onClick={() => onShowPasswordChange(!showPassword)}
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
      {!registerMode && onSendCode !== undefined && (
        <Button variant="text" disabled={busy} onClick={onSendCode}>
          Poslat přihlašovací kód e-mailem
        </Button>
      )}
    </Stack>
  );
}
