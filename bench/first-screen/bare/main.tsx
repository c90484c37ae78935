import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';

// The yardstick: the same React, MUI and build tool as the app, and one button.
const theme = createTheme({ palette: { primary: { main: '#4f46e5' } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Button variant="contained">Entrar</Button>
    </ThemeProvider>
  </StrictMode>,
);
