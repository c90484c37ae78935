import { common, grey } from '@mui/material/colors';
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
    return this.brightness === 'dark' ? argbToHex(0xfffcd34d) : argbToHex(0xff92400e);
  }

  /**
   * Text in the brand's hue (selected tabs, focused labels, text buttons, "Más información",
   * a chat sender's name):
   * the brand indigo itself, which reads at only 2.3:1 on the dark surfaces, takes a lighter
   * indigo there. The brand colour stays the primary colour of both themes.
   */
  get brandText(): string {
    return this.brightness === 'dark' ? argbToHex(0xffa5b4fc) : brandColor;
  }

  /** Text links ("Crear una cuenta", "Reenviar código"). */
  get link(): string {
    return this.brightness === 'dark' ? argbToHex(0xff90caf9) : argbToHex(0xff1565c0);
  }

  /** The letter of a fallback avatar on its brand tint. */
  get initials(): string {
    return this.brightness === 'dark' ? argbToHex(0xffc7d2fe) : argbToHex(0xff4338ca);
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

  /** A card's soft shadow: only on a light surface. */
  get cardShadow(): string {
    return this.brightness === 'light' ? `0 2px 6px ${alpha(common.black, 0.05)}` : 'none';
  }

  /** A vehicle that cannot be chosen: its fill, border, icon tile and marks. */
  get unavailableItem(): { fill: string; border: string; tile: string } {
    return this.brightness === 'dark'
      ? { fill: alpha(grey[500], 0.08), border: alpha(grey[500], 0.2), tile: alpha(grey[500], 0.12) }
      : { fill: grey[50], border: grey[200], tile: grey[100] };
  }

  /** The secondary text of a selected card, on its brand tint: darker than usual on a light card. */
  get selectedCardSecondaryText(): string {
    return this.brightness === 'light' ? argbToHex(0xff4b5563) : this.textSecondary;
  }

  /** The shadow of the navigation map's floating panels. */
  get mapPanelShadow(): string {
    return this.brightness === 'dark' ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0.12)';
  }

  /** How much of the brand hue tints the navigation's manoeuvre tile, in percent. */
  get maneuverTintPercent(): number {
    return this.brightness === 'dark' ? 22 : 12;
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
  /** Text and marks on a coloured fill (a snack bar, a brand button, an own message). */
  onColor: argbToHex(0xffffffff),
  /** Signal colours: done, take care, failed. */
  success: argbToHex(0xff10b981),
  warning: argbToHex(0xfff59e0b),
  danger: argbToHex(0xffef4444),
  /** The big icons and links of the sign-up and password pages (a darker blue, so a link reads at 4.5:1 on white). */
  accentBlue: argbToHex(0xff2563eb),
  /** Quiet grey marks: empty states, counts, the password eye. */
  muted: argbToHex(0xff9e9e9e),
  /** A form label's help icon. */
  labelIcon: argbToHex(0xff607d8b),
  /** The stars of a rating. */
  ratingStar: argbToHex(0xffffc107),
  /** A person's initials on their avatar. */
  initials: argbToHex(0xff4338ca),
  /** A driver's preference chip. */
  preferenceChip: {
    icon: argbToHex(0xff2196f3),
    background: argbToHex(0xffe3f2fd),
    text: argbToHex(0xff1a1a1a),
  },
  /** A loading placeholder and the light band that sweeps over it. */
  skeleton: { base: argbToHex(0xffe0e0e0), highlight: argbToHex(0xfff5f5f5) },
  /** A group of users barred from a trip, on the trip form. */
  deniedGroup: { fill: argbToHex(0xfffef2f2), border: argbToHex(0xfffee2e2), icon: argbToHex(0xffef4444) },
  /** The confirm button of a dialog that cancels something for good (a trip, a request). */
  confirmCancel: argbToHex(0xfff44336),
  /** A trip's QR code and its typed code: always dark on white, so any camera reads it. */
  qrCode: {
    background: argbToHex(0xffffffff),
    ink: argbToHex(0xff000000),
    code: argbToHex(0xff111827),
    codeBackground: argbToHex(0xfff3f4f6),
    border: argbToHex(0xffe5e7eb),
  },
  /** A request's state chip: a pastel per state, with dark text on all. */
  requestStatusChip: {
    pending: argbToHex(0xffffe0b2),
    accepted: argbToHex(0xffc8e6c9),
    rejected: argbToHex(0xffffcdd2),
    validated: argbToHex(0xffbbdefb),
    unvalidated: argbToHex(0xffe0e0e0),
    text: argbToHex(0xff1f2937),
  },
  /** The navigation map: its route, its marks, the ground under its tiles, the camera's hint. */
  navigation: {
    route: brandColor,
    origin: argbToHex(0xff10b981),
    stop: argbToHex(0xfff59e0b),
    destination: argbToHex(0xffef4444),
    tileBackground: argbToHex(0xffe0e0e0),
    positionGlow: 'rgba(79, 70, 229, 0.4)',
    hintBox: 'rgba(0, 0, 0, 0.7)',
  },
  /** The environmental stickers of vehicles, as printed; `none` is the empty disc. */
  envSticker: {
    onSticker: argbToHex(0xffffffff),
    blue: { fill: argbToHex(0xff1565c0), ring: argbToHex(0xff0d47a1) },
    green: { fill: argbToHex(0xff43a047), ring: argbToHex(0xff2e7d32) },
    yellow: { fill: argbToHex(0xffffd600), ring: argbToHex(0xfff9a825), text: argbToHex(0xff1a1a1a) },
    brown: { fill: argbToHex(0xff795548), ring: argbToHex(0xff4e342e) },
    none: { fill: argbToHex(0xffe0e0e0), ring: argbToHex(0xffbdbdbd), text: argbToHex(0xff9e9e9e) },
  },
} as const;
