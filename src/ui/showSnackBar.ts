import { enqueueSnackbar } from 'notistack';
import { argbToHex, brandColor } from '../theme';

/**
 * What a snack bar tells: a failure (red), a success (green), a partial failure of a bulk
 * action (orange), a progress note (brand colour), or a plain notice in the theme's colour.
 */
export type SnackBarKind = 'error' | 'success' | 'partial' | 'progress' | 'plain';

export const snackBarColors: Readonly<Record<Exclude<SnackBarKind, 'plain'>, string>> = {
  error: argbToHex(0xffef4444),
  success: argbToHex(0xff10b981),
  partial: argbToHex(0xfff59e0b),
  progress: brandColor,
};

/** Shows a snack bar from anywhere (the app's SnackbarProvider must be mounted). */
export function showSnackBar(
  message: string,
  kind: SnackBarKind = 'plain',
  options: { durationMs?: number } = {},
): void {
  const timing = options.durationMs === undefined ? {} : { autoHideDuration: options.durationMs };
  if (kind === 'plain') {
    enqueueSnackbar(message, { variant: 'default', ...timing });
    return;
  }
  enqueueSnackbar(message, {
    variant: 'default',
    ...timing,
    style: { backgroundColor: snackBarColors[kind], color: '#ffffff' },
  });
}
