/*
 * Confirms an e-mail address with the code sent to it, and can ask for a new code. The code and
 * password are held by the parent and come in as props, so this form keeps no state of its own.
 * Both buttons work through perform, which reports the outcome, and a successful check ends in
 * onVerified.
 */
import type { FormEvent, ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { EMAIL_CODE_LENGTH, PASSWORD_MIN_LENGTH } from '@velto/protocol/auth';
import type { AppState } from '../../state/AppState';
import { Field, type Perform } from './accountForm';

/**
 * Used three times on the code field: to cut the typed text, as the input's maxLength, and as the
 * total in the counter under it.
 */
export const CODE_LENGTH = EMAIL_CODE_LENGTH;

/**
 * The code from the e-mail, and a way to have it sent again. The code goes
 * with the password the learner typed, since that is what the account gets;
 * when the app no longer holds it (after a restart), it is asked for here.
 */
export function CodeForm({
  appState,
  header,
  email,
  name,
  code,
  onCodeChange,
  password,
  onPasswordChange,
  askPassword,
  busy,
  perform,
  onVerified,
}: {
  appState: AppState;
  header: ReactNode;
  email: string;
  name: string;
  code: string;
  onCodeChange: (code: string) => void;
  password: string;
  onPasswordChange: (password: string) => void;
  /**
   * Shows or hides the password field only; submit sends the password prop in both cases.
   */
  askPassword: boolean;
  busy: boolean;
  perform: Perform;
  onVerified: () => void;
}) {
  // Prevents the browser's own form submission, which would reload the page, and then runs the
  // check through perform.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The disabled button does not cover every path to a submit, so a second one during a running
    // operation is dropped here.
    if (busy) return;
    const verified = await perform(
      () => appState.verify(email, code, password, name),
      'Účet ověřen. Vítej!',
    );
    // False means the check failed or the tab was left meanwhile; in both cases the parent is not
    // told to move on.
    if (verified) onVerified();
  };
  return (
    <Stack component="form" spacing={2} onSubmit={(event) => void submit(event)} noValidate>
      {header}
      <Typography component="h4" variant="h6" sx={{ fontWeight: 800 }}>
        Ověření e-mailu
      </Typography>
      <Typography>Zadej šestimístný kód, který jsme ti poslali na {email.trim()}.</Typography>
      <Field
        label="Ověřovací kód"
        value={code}
        onChange={(event) => onCodeChange(event.target.value.slice(0, CODE_LENGTH))}
        autoComplete="one-time-code"
        helperText={`${code.length}/${CODE_LENGTH}`}
        slotProps={{
          htmlInput: { inputMode: 'numeric', maxLength: CODE_LENGTH, enterKeyHint: 'done' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      {askPassword && (
        <Field
          label={`Heslo (min. ${PASSWORD_MIN_LENGTH} znaků)`}
          type="password"
          value={password}
          onChange={(event) => onPasswordChange(event.target.value)}
          autoComplete="new-password"
          helperText="Heslo, se kterým se budeš přihlašovat."
        />
      )}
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
}
