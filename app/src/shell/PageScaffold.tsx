/*
 * Draws the frame of a full-screen page: an app bar with the arrow, title and actions, above a
 * body that alone scrolls. The arrow does not close the page itself but steps back through the
 * navigator's history, so it takes the same path as the system's back gesture.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from './navigator';

export interface PageScaffoldProps {
  /**
   * Rendered inside the h1 on a single line, and cut with an ellipsis when the actions leave too
   * little room.
   */
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Hides the back arrow, for a page that must not be left that way. */
  canGoBack?: boolean;
}

/** A pushed full-screen page: app bar with a back arrow, then the body. */
export function PageScaffold({ title, actions, children, canGoBack = true }: PageScaffoldProps) {
  // Runs even when canGoBack is false, so the page throws outside a NavigatorProvider in either
  // case.
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
          {canGoBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Zpět"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 19, fontWeight: 800 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
      >
        {children}
      </Box>
    </>
  );
}
