import { argbToHex, type AppColors } from '../../theme';

/** The navigation map's own signal colours, the same in both themes. */
export const navigationColors = {
  indigo: argbToHex(0xff4f46e5),
  green: argbToHex(0xff10b981),
  amber: argbToHex(0xfff59e0b),
  red: argbToHex(0xffef4444),
  white: argbToHex(0xffffffff),
  tileBackground: argbToHex(0xffe0e0e0),
  indigoGlow: 'rgba(79, 70, 229, 0.4)',
  hintBox: 'rgba(0, 0, 0, 0.7)',
} as const;

/** The screen's accent: a lighter indigo on dark surfaces. */
export function navigationAccent(colors: AppColors): string {
  return colors.brightness === 'dark' ? argbToHex(0xffa5b4fc) : argbToHex(0xff4f46e5);
}
