import type { FormEvent, ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { EMAIL_CODE_LENGTH } from '@velto/protocol/auth';
import type { AppState } from '../../state/AppState';
import { Field, type Perform } from './accountForm';

export const CODE_LENGTH = EMAIL_CODE_LENGTH;

/** The code from the confirmation e-mail, and a way to have it sent again. */
export function CodeForm({
  appState,
  header,
  email,
  code,
  onCodeChange,
  busy,
  perform,
}: {
  appState: AppState;
  header: ReactNode;
  email: string;
  code: string;
  onCodeChange: (code: string) => void;
  busy: boolean;
  perform: Perform;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) void perform(() => appState.verify(email, code), 'Účet ověřen. Vítej!');
  };
  return (
    <Stack component="form" spacing={2} onSubmit={submit} noValidate>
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
