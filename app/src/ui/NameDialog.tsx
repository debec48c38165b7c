import { useId, useRef, useState, type KeyboardEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import { useBackGuard } from '../shell/navigator';

/**
 * The first answer of a dialog wins: taps that land while it fades out (a
 * double tap on the confirming button) are ignored. The back gesture is an
 * answer too (the negative one), so it closes the dialog rather than the
 * screen below.
 */
export function useAnswerOnce<T>(
  open: boolean,
  onAnswer: (answer: T) => void,
  onBack: T,
): (answer: T) => void {
  const answered = useRef(false);
  const answer = (value: T) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(value);
  };
  useBackGuard(open, () => answer(onBack));
  return answer;
}

/**
 * Enter that ends a word being composed (a keyboard with suggestions, an
 * input method) only takes the word; the next Enter confirms.
 */
export function isConfirmingEnter(event: KeyboardEvent): boolean {
  return (
    event.key === 'Enter' &&
    !event.shiftKey &&
    !event.nativeEvent.isComposing &&
    // Older engines mark the key that ends a composition this way instead.
    event.keyCode !== 229
  );
}

export interface NameDialogProps {
  open: boolean;
  title: string;
  label: string;
  confirmLabel: string;
  /** What the field holds when the dialog opens; all of it is selected. */
  initialName?: string;
  /** Whether an empty name may be confirmed (the caller then picks one). */
  allowEmpty?: boolean;
  /** Longest name, in characters of the field. */
  maxLength: number;
  onClose: (name: string | null) => void;
  onExited: () => void;
}

/** Asks for a name: Enter or the filled button confirms, the rest cancels. */
export function NameDialog({
  open,
  title,
  label,
  confirmLabel,
  initialName = '',
  allowEmpty = false,
  maxLength,
  onClose,
  onExited,
}: NameDialogProps) {
  const [name, setName] = useState(initialName);
  const answer = useAnswerOnce<string | null>(open, onClose, null);
  const fieldId = useId();
  const canConfirm = allowEmpty || name.trim() !== '';
  const confirm = () => {
    if (canConfirm) answer(name);
  };
  return (
    <Dialog
      open={open}
      onClose={() => answer(null)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* The parts of a filled text field, without TextField: it would bring
            the select menu and every other input variant along. */}
        <FormControl variant="filled" fullWidth sx={{ mt: 1 }}>
          <InputLabel htmlFor={fieldId}>{label}</InputLabel>
          <FilledInput
            id={fieldId}
            autoFocus
            value={name}
            onChange={(event) => setName(event.target.value)}
            onFocus={(event) => event.target.select()}
            onKeyDown={(event) => {
              if (!isConfirmingEnter(event)) return;
              event.preventDefault();
              confirm();
            }}
            inputProps={{ maxLength, enterKeyHint: 'done' }}
          />
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(null)}>Zrušit</Button>
        <Button variant="contained" disabled={!canConfirm} onClick={confirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
