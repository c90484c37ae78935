import { enqueueSnackbar } from 'notistack';
import { AppFixedColors, brandColor } from '../theme';

/**
 * What a snack bar tells: a failure (red), a success (green), a partial failure of a bulk
 * action (orange), a progress note (brand colour), or a plain notice in the theme's colour.
 */
export type SnackBarKind = 'error' | 'success' | 'partial' | 'progress' | 'plain';

export const snackBarColors: Readonly<Record<Exclude<SnackBarKind, 'plain'>, string>> = {
  error: AppFixedColors.danger,
  success: AppFixedColors.success,
  partial: AppFixedColors.warning,
  progress: brandColor,
};

/** Shows a snack bar from anywhere (the app's SnackbarProvider must be mounted). */
export function showSnackBar(message: string, kind: SnackBarKind = 'plain'): void {
  if (kind === 'plain') {
    enqueueSnackbar(message, { variant: 'default' });
    return;
  }
  enqueueSnackbar(message, {
    variant: 'default',
    style: { backgroundColor: snackBarColors[kind], color: AppFixedColors.onColor },
  });
}
