import Button from '@mui/material/Button';
import { withSnackBars } from './showSnackBar';

/** A push banner inside the app, where the device refuses its own: the texts and, for a chat, "Abrir". */
export function showPushBanner(banner: { title?: string; body?: string }, open: (() => void) | null): void {
  const text = [banner.title, banner.body].filter((t) => t && t.trim() !== '').join(': ');
  if (text === '') return;
  withSnackBars(({ enqueueSnackbar, closeSnackbar }) =>
    enqueueSnackbar(text, {
      variant: 'default',
      anchorOrigin: { vertical: 'top', horizontal: 'center' },
      action: open
        ? (key) => (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                closeSnackbar(key);
                open();
              }}
            >
              Abrir
            </Button>
          )
        : undefined,
    }),
  );
}
