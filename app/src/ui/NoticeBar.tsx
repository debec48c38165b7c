import { useAppSelector, useAppStateObject } from '../state/useAppState';
import { MessageBar, type Message } from './MessageBar';

/** The message bar at the bottom, for what the state has to tell once. */
export function NoticeBar() {
  const appState = useAppStateObject();
  // Each notice is a new object, so a repeated text still shows again.
  const notice = useAppSelector((state) => state.notice);
  let message: Message | null = notice;
  if (notice?.action) {
    const { label, run } = notice.action;
    // Pressed once: the notice goes, then its action runs (which may show another).
    message = {
      ...notice,
      action: {
        label,
        run: () => {
          appState.dismissNotice(notice.id);
          run();
        },
      },
    };
  }
  return (
    <MessageBar
      message={message}
      onDismiss={() => notice && appState.dismissNotice(notice.id)}
      sx={{ bottom: { xs: 96, md: 24 } }}
    />
  );
}
