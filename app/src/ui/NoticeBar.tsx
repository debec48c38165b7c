import Snackbar from '@mui/material/Snackbar';
import { useAppSelector, useAppStateObject } from '../state/useAppState';

export const NOTICE_DURATION_MS = 4000;

/** The transient message bar at the bottom, for what the state has to tell once. */
export function NoticeBar() {
  const appState = useAppStateObject();
  // Each notice is a new object, so a repeated text still shows again.
  const notice = useAppSelector((state) => state.notice);
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={NOTICE_DURATION_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere must not hide what the learner has not read yet.
        if (reason !== 'clickaway' && notice) appState.dismissNotice(notice.id);
      }}
      sx={{ bottom: { xs: 96, md: 24 } }}
    />
  );
}
