import { alpha, useTheme, type Theme } from '@mui/material/styles';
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

  /** A quiet notice box (amber): its background and its text. */
  get noticeBackground(): string {
    return this.brightness === 'dark' ? 'rgba(245,158,11,0.15)' : argbToHex(0xfffff8e1);
  }

  get noticeText(): string {
    return this.brightness === 'dark' ? argbToHex(0xfffcd34d) : argbToHex(0xff8d6e00);
  }

  /** A form's error box above its fields. */
  get errorBox(): { background: string; text: string } {
    return this.brightness === 'dark'
      ? { background: alpha(argbToHex(0xffef5350), 0.15), text: argbToHex(0xfffca5a5) }
      : { background: argbToHex(0xffffcdd2), text: argbToHex(0xffc62828) };
  }

  /** A soft blue action button (a page's secondary actions). */
  get softAction(): { text: string; background: string; hover: string } {
    const blue = argbToHex(0xff3b82f6);
    return this.brightness === 'dark'
      ? { text: argbToHex(0xff93c5fd), background: alpha(blue, 0.16), hover: alpha(blue, 0.24) }
      : { text: argbToHex(0xff1d4ed8), background: argbToHex(0xffeff6ff), hover: argbToHex(0xffdbeafe) };
  }

  /** The text of an average rating on its amber chip. */
  get ratingText(): string {
    return this.brightness === 'dark' ? argbToHex(0xfffcd34d) : argbToHex(0xffb45309);
  }

  /** A chip that stands for something left out (a denied group): red on a pale red. */
  get removalChip(): { background: string; border: string; text: string; icon: string } {
    return this.brightness === 'dark'
      ? {
          background: alpha(this.error, 0.1),
          border: alpha(this.error, 0.3),
          text: this.error,
          icon: alpha(this.error, 0.8),
        }
      : {
          background: argbToHex(0xffffebee),
          border: argbToHex(0xffef9a9a),
          text: argbToHex(0xffd32f2f),
          icon: argbToHex(0xffef5350),
        };
  }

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
  /** A trip's origin and destination marks. */
  origin: argbToHex(0xff1e88e5),
  destination: argbToHex(0xffe53935),
  /** The arrival mark of a route. */
  arrival: argbToHex(0xff10b981),
  /** Removing someone (a passenger). */
  removal: argbToHex(0xffef4444),
  /** Rating stars. */
  star: argbToHex(0xfff59e0b),
  /** The primary buttons' green, and the white on it. */
  primaryButton: argbToHex(0xff10b981),
  onPrimaryButton: argbToHex(0xffffffff),
} as const;
