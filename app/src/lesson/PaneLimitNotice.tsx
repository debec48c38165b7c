import Alert from '@mui/material/Alert';
import type { CodeFiles, Pane } from '../state/codeFiles';
import { MAX_PANE_LENGTH } from '../state/sync';
import { useAppSelector } from '../state/useAppState';

const PANE_LABELS: Record<Pane, string> = { html: 'HTML', css: 'CSS', js: 'JS' };

export function oversizedPanes(files: CodeFiles): Pane[] {
  return (['html', 'css', 'js'] as const).filter((pane) => files.lengthOf(pane) > MAX_PANE_LENGTH);
}

export function paneLimitText(panes: Pane[]): string {
  const names = panes.map((pane) => PANE_LABELS[pane]).join(', ');
  const limit = MAX_PANE_LENGTH.toLocaleString('cs-CZ');
  return `Panel ${names} má víc než ${limit} znaků. V zařízení zůstává uložený, ale dokud ho nezkrátíš, tento kód se nebude synchronizovat s účtem.`;
}

/**
 * The service takes no pane above its limit. Such code stays out of the
 * synchronisation (so the rest still goes through), and the learner is told
 * here, where it can be fixed.
 */
export function PaneLimitNotice({ files }: { files: CodeFiles }) {
  // Re-checked after every change, but it re-renders only when the verdict changes.
  const text = useAppSelector(() => {
    const panes = oversizedPanes(files);
    return panes.length === 0 ? null : paneLimitText(panes);
  });
  if (text === null) return null;
  return (
    <Alert severity="warning" variant="outlined" sx={{ py: 0 }}>
      {text}
    </Alert>
  );
}
