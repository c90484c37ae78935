import { useTheme, type Theme } from '@mui/material/styles';
import { argbToHex, brandColor } from './AppColors';

/**
 * Coloured texts that the design names only by hue ("blue", "amber") or that sit on a
 * dark surface, chosen per mode so that each reads at 4.5:1 or more where it is shown.
 * The brand colour itself stays the primary colour of both themes; in the dark one only
 * texts drawn in it take a lighter indigo.
 */
export class AccentColors {
  static readonly light = new AccentColors(
    brandColor,
    argbToHex(0xff1565c0),
    argbToHex(0xff4338ca),
    argbToHex(0xff92400e),
  );

  static readonly dark = new AccentColors(
    argbToHex(0xffa5b4fc),
    argbToHex(0xff90caf9),
    argbToHex(0xffc7d2fe),
    argbToHex(0xfffcd34d),
  );

  private constructor(
    /** Text in the brand's hue: selected tabs, focused labels, text buttons. */
    readonly brandText: string,
    /** Links ("Crear una cuenta", "Reenviar código"). */
    readonly link: string,
    /** The letter of a fallback avatar, on the brand tint. */
    readonly initials: string,
    /** Amber text on an amber tint (notes, the rating badge). */
    readonly amberText: string,
  ) {}

  static of(theme: Theme): AccentColors {
    return theme.palette.mode === 'dark' ? AccentColors.dark : AccentColors.light;
  }
}

/** `AccentColors.of` for the theme in force where the component is rendered. */
export function useAccentColors(): AccentColors {
  return AccentColors.of(useTheme());
}
