import type { OptionsObject } from 'notistack';
import { AppFixedColors, brandColor } from '../theme';

/**
 * What a snack bar tells: a failure (red), a success (green), a partial failure of a bulk
 * action (orange), a progress note (brand colour), or a plain notice in the theme's colour.
 */
export type SnackBarKind = 'error' | 'success' | 'partial' | 'progress' | 'plain';

const snackBarColors: Readonly<Record<Exclude<SnackBarKind, 'plain'>, string>> = {
  error: AppFixedColors.danger,
  success: AppFixedColors.success,
  partial: AppFixedColors.warning,
  progress: brandColor,
};

let hostWanted = false;
const hostListeners = new Set<() => void>();
let resolveHostMounted: () => void = () => undefined;
const hostMounted = new Promise<void>((resolve) => (resolveHostMounted = resolve));

/** The shell's side of the snack bar host: mounted once the first snack bar is asked for. */
export const snackBarHost = {
  wanted: (): boolean => hostWanted,
  subscribe(listener: () => void): () => void {
    hostListeners.add(listener);
    return () => hostListeners.delete(listener);
  },
  markMounted(): void {
    resolveHostMounted();
  },
};

function wantHost(): void {
  if (hostWanted) return;
  hostWanted = true;
  for (const listener of [...hostListeners]) listener();
}

/**
 * Runs `show` with notistack once a provider is up: one a test mounted itself, or the
 * shell's host, which the first call has it mount (notistack's enqueue is set by a provider).
 */
export function withSnackBars(show: (notistack: typeof import('notistack')) => void): void {
  void import('notistack').then(async (notistack) => {
    if (!notistack.enqueueSnackbar) {
      wantHost();
      await hostMounted;
    }
    show(notistack);
  });
}

/** Shows a snack bar from anywhere. */
export function showSnackBar(
  message: string,
  kind: SnackBarKind = 'plain',
  extra: {
    durationMs?: number;
    /** Logical pixels to show it above its place, clear of a page's buttons at the foot. */
    liftPx?: number;
  } = {},
): void {
  const timing = extra.durationMs === undefined ? {} : { autoHideDuration: extra.durationMs };
  const lift = extra.liftPx ? { marginBottom: `${extra.liftPx}px` } : {};
  const options: OptionsObject =
    kind === 'plain'
      ? { variant: 'default', ...timing, style: lift }
      : {
          variant: 'default',
          ...timing,
          style: { ...lift, backgroundColor: snackBarColors[kind], color: AppFixedColors.onColor },
        };
  withSnackBars((notistack) => notistack.enqueueSnackbar(message, options));
}
