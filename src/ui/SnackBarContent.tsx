import { styled } from '@mui/material/styles';
import { MaterialDesignContent, type SnackbarProviderProps } from 'notistack';
import { AppFixedColors, AppTheme } from '../theme';

/**
 * The snack bar as the theme draws it. notistack draws its own content, not MUI's
 * SnackbarContent, so the theme's look has to be put on this component.
 */
const SnackBarContent = styled(MaterialDesignContent)(({ theme }) => ({
  '&.notistack-MuiContent': {
    backgroundColor: AppTheme.snackBackground(theme.palette.mode),
    color: AppFixedColors.onColor,
    borderRadius: 10,
  },
}));

/** For every SnackbarProvider of the app: each variant takes the themed content. */
export const snackBarComponents: SnackbarProviderProps['Components'] = {
  default: SnackBarContent,
  success: SnackBarContent,
  error: SnackBarContent,
  warning: SnackBarContent,
  info: SnackBarContent,
};
