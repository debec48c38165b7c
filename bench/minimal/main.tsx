// The floor a React + MUI page cannot go below: one themed button, nothing else.
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { mode: 'dark' } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Button data-testid="ready" variant="contained" sx={{ m: 2 }}>
      Ahoj
    </Button>
  </ThemeProvider>,
);
