/*
 * Supplies the state behind the code editor's live preview and its focus tracking. The stored
 * setting is read once per platform and then held in React state; a keystroke reported through
 * typed starts a timer, and only the last one in a burst gets to run the page. The switch
 * component holds no state of its own, and the focus hook works independently of both.
 */
import { useCallback, useEffect, useRef, useState, type FocusEvent } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { Platform, TimerHandle } from '../platform/types';
import { LIVE_PREVIEW_PAUSE_MS, readLivePreview, writeLivePreview } from './livePreview';

/**
 * The "Živě" switch and its timer. While it is off, typing does nothing to
 * the preview; while on (and shown), each pause in typing runs the page again.
 */
export function useLivePreview(
  platform: Pick<Platform, 'preferences' | 'log' | 'timers'>,
  shown: boolean,
  run: () => void,
) {
  const [live, setLive] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  // The timer calls run through this ref, so a run scheduled in an earlier render still uses the
  // callback of the latest one.
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });

  useEffect(() => {
    // Cleared on unmount or when the platform changes, so a read that finishes late no longer sets
    // the state.
    let mounted = true;
    void readLivePreview(platform).then((on) => {
      if (mounted) setLive(on);
    });
    return () => {
      mounted = false;
    };
  }, [platform]);

  const cancel = useCallback(() => {
    if (timer.current !== null) platform.timers.clearTimeout(timer.current);
    timer.current = null;
  }, [platform]);
  // Returning cancel as the cleanup drops a waiting run when the component unmounts.
  useEffect(() => cancel, [cancel]);

  const typed = () => {
    if (!live || !shown) return;
    cancel();
    timer.current = platform.timers.setTimeout(() => {
      timer.current = null;
      runRef.current();
    }, LIVE_PREVIEW_PAUSE_MS);
  };

  const change = (on: boolean) => {
    setLive(on);
    if (!on) cancel();
    void writeLivePreview(platform, on);
  };

  return { live, change, typed };
}

export function LivePreviewSwitch({
  live,
  onChange,
}: {
  live: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      label="Živě"
      control={
        <Switch size="small" checked={live} onChange={(event) => onChange(event.target.checked)} />
      }
      sx={{ mr: 1, '& .MuiFormControlLabel-label': { fontSize: 14, fontWeight: 600 } }}
    />
  );
}

/** Whether the focus is inside a group (the code field and its symbol bar). */
export function useFocusWithin() {
  const [focused, setFocused] = useState(false);
  const onFocus = () => setFocused(true);
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    // Focus moving between two elements of the group keeps the flag true; a null relatedTarget, as
    // when focus leaves the page, clears it.
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocused(false);
  };
  return { focused, handlers: { onFocus, onBlur } };
}
