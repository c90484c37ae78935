export { AppColors, AppFixedColors, useAppColors, argbToHex, brandColor } from './AppColors';
export { AppTheme, seedScheme } from './AppTheme';
export { AppButtonStyles } from './AppButtonStyles';
