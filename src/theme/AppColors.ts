import { useTheme, type Theme } from '@mui/material/styles';
import { seedColor } from './seedColor';

export type Brightness = 'light' | 'dark';

/** Colours as CSS hex strings, taken from the 32-bit ARGB values of the design. */
export const argbToHex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export class AppColors {
  static readonly light = new AppColors(
    'light',
    argbToHex(0xfff3f4f6),
    argbToHex(0xffffffff),
    argbToHex(0xfff9fafb),
    argbToHex(0xffe5e7eb),
    argbToHex(0xff111827),
    argbToHex(0xff6b7280),
    argbToHex(0xff9ca3af),
    argbToHex(0xffef4444),
  );

  static readonly dark = new AppColors(
    'dark',
    argbToHex(0xff0f172a),
    argbToHex(0xff1e293b),
    argbToHex(0xff334155),
    argbToHex(0xff475569),
    argbToHex(0xfff8fafc),
    argbToHex(0xff94a3b8),
    argbToHex(0xff94a3b8),
    argbToHex(0xfff87171),
  );

  private constructor(
    readonly brightness: Brightness,
    readonly background: string,
    readonly surface: string,
    readonly inputFill: string,
    readonly border: string,
    readonly textPrimary: string,
    readonly textSecondary: string,
    readonly textHint: string,
    readonly error: string,
  ) {}

  /** The palette of the theme in force, judged by its colour scheme, not by the device. */
  static of(theme: Theme): AppColors {
    return theme.palette.mode === 'dark' ? AppColors.dark : AppColors.light;
  }
}

/** `AppColors.of` for the theme in force where the component is rendered. */
export function useAppColors(): AppColors {
  return AppColors.of(useTheme());
}

export const brandColor = argbToHex(seedColor);

/** Colours that are the same in both modes: marks of other parties, signal colours. */
export const AppFixedColors = {
  /** Google's red, on the Google buttons. */
  google: argbToHex(0xffea4335),
  /** Text links. */
  link: argbToHex(0xff1e88e5),
  /** The unread badge. */
  badge: argbToHex(0xffef4444),
  onBadge: argbToHex(0xffffffff),
  /** The primary buttons' green, and the white on it. */
  primaryButton: argbToHex(0xff10b981),
  onPrimaryButton: argbToHex(0xffffffff),
} as const;
