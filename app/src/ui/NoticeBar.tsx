import { useAppSelector, useAppStateObject } from '../state/useAppState';
import { MessageBar } from './MessageBar';

/** The message bar at the bottom, for what the state has to tell once. */
export function NoticeBar() {
  const appState = useAppStateObject();
  // Each notice is a new object, so a repeated text still shows again.
  const notice = useAppSelector((state) => state.notice);
  return (
    <MessageBar
      message={notice}
      onDismiss={() => notice && appState.dismissNotice(notice.id)}
      action={notice?.action}
      sx={{ bottom: { xs: 96, md: 24 } }}
    />
  );
}
