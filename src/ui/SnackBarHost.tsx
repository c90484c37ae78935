import { useEffect } from 'react';
import { SnackbarProvider } from 'notistack';
import { snackBarHost } from './showSnackBar';
import { snackBarComponents } from './SnackBarContent';

/**
 * Where the app's snack bars are drawn. The shell mounts it when the first snack bar is
 * asked for, so notistack is not part of the first screen's code.
 */
export function SnackBarHost() {
  useEffect(() => snackBarHost.markMounted(), []);
  return (
    <SnackbarProvider
      maxSnack={3}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={4000}
      Components={snackBarComponents}
    />
  );
}
