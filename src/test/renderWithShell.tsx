import NiceModal from '@ebay/nice-modal-react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useState, type ReactNode } from 'react';
import { createQueryClient } from '../providers/queryClient';
import { AppTheme } from '../theme';
import { snackBarComponents } from '../ui/SnackBarContent';

const instant = {
  shortest: 0,
  shorter: 0,
  short: 0,
  standard: 0,
  complex: 0,
  enteringScreen: 0,
  leavingScreen: 0,
};

// Zero-length transitions: dialogs still run their enter and exit steps, but without
// timers that outlive the test's own waits.
const testThemes: Record<'light' | 'dark', Theme> = {
  light: createTheme(AppTheme.light, { transitions: { duration: instant } }),
  dark: createTheme(AppTheme.dark, { transitions: { duration: instant } }),
};

interface ShellProps {
  children?: ReactNode;
  mode?: 'light' | 'dark';
  /** Keep the app's real transition lengths (visual checks). */
  animated?: boolean;
}

/** The app's providers around a view, for component tests and visual checks. */
export function AppShellForTests({ children, mode = 'light', animated = false }: ShellProps) {
  const theme = animated ? (mode === 'dark' ? AppTheme.dark : AppTheme.light) : testThemes[mode];
  // A fresh cache per rendered shell, so no test sees another's answers.
  const [queryClient] = useState(createQueryClient);
  return (
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SnackbarProvider maxSnack={3} autoHideDuration={4000} Components={snackBarComponents}>
            <NiceModal.Provider>{children}</NiceModal.Provider>
          </SnackbarProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </StrictMode>
  );
}

export function renderWithShell(ui: ReactNode = null, mode: 'light' | 'dark' = 'light'): RenderResult {
  return render(<AppShellForTests mode={mode}>{ui}</AppShellForTests>);
}
