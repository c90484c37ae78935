export { AppColors, AppFixedColors, useAppColors, brandColor } from './AppColors';
export { AppTheme } from './AppTheme';
export { AppButtonStyles } from './AppButtonStyles';
