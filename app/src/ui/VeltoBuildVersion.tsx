import { useEffect, useState } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { Shell, VersionInfo } from '../platform/types';

export interface VeltoBuildVersionProps {
  label: string;
  version: VersionInfo;
  /** Names the shell at the end of the line: "Android" only in the Android package. */
  shell: Shell;
  variant?: TypographyProps['variant'];
  textAlign?: 'left' | 'center' | 'right';
}

type VersionState =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; name: string };

const SHELL_NAMES: Record<Shell, string> = { android: 'Android', web: 'Web' };

// Asked once per run and shared by every version line.
let appInfo: Promise<string> | null = null;

function readVersion(version: VersionInfo): Promise<string> {
  appInfo ??= version.read();
  return appInfo;
}

/** For tests: forget the version read so far. */
export function resetAppInfo(): void {
  appInfo = null;
}

export function VeltoBuildVersion({
  label,
  version,
  shell,
  variant = 'body2',
  textAlign = 'center',
}: VeltoBuildVersionProps) {
  const [state, setState] = useState<VersionState>({ status: 'loading' });
  useEffect(() => {
    let shown = true;
    readVersion(version).then(
      (name) => shown && setState({ status: 'ready', name }),
      () => shown && setState({ status: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [version]);
  const part =
    state.status === 'ready' ? state.name : state.status === 'failed' ? 'nezjištěna' : '…';
  return (
    <Typography variant={variant} color="textSecondary" sx={{ textAlign }}>
      {`${label} ${part} · ${SHELL_NAMES[shell]}`}
    </Typography>
  );
}
