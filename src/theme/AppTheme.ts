/*
 * Turns a colour palette into a complete MUI theme and keeps each result for later use. Reading a
 * theme from AppTheme goes through the cache, which calls the builder only when that brightness
 * and key have not been asked for before. Most colours come from the palette, the secondary pair
 * from the seed scheme, and the brand colour is shared by both modes. Toolkit texts are merged in
 * while the theme is being built, so a translated theme keeps the same look.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors, argbToHex, brandColor } from './AppColors';
import { seedPalettes, type SeedPalette } from './seedPalettes';

/** The Material 3 colour roles generated from the brand seed (constants made at build time). */
export function seedScheme(dark: boolean): SeedPalette {
  return dark ? seedPalettes.dark : seedPalettes.light;
}

/**
 * Each extra object is deep-merged over the options below in order, so a later one wins where keys
 * clash and the rest is kept. Texts that set default props for a component therefore sit beside
 * its style overrides.
 */
function build(palette: AppColors, ...extra: object[]): Theme {
  const dark = palette.brightness === 'dark';
  // Only the secondary colour and the text on it are taken from this scheme.
  const scheme = seedScheme(dark);
  // Used as pixels in the style overrides below. As the theme's shape it is also the unit for bare
  // radius numbers in sx, where 2 would give 24px; changing it moves both.
  const radius = 12;

  return createTheme(
    {
      palette: {
        mode: palette.brightness,
        primary: { main: brandColor, contrastText: '#ffffff' },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: palette.error },
        success: { main: argbToHex(0xff10b981), contrastText: '#ffffff' },
        warning: { main: argbToHex(0xfff59e0b) },
        background: { default: palette.background, paper: palette.surface },
        text: { primary: palette.textPrimary, secondary: palette.textSecondary, disabled: palette.textHint },
        divider: palette.border,
        action: { active: palette.textSecondary },
      },
      shape: { borderRadius: radius },
      typography: {
        fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: palette.background, color: palette.textPrimary } },
        },
        MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
        MuiIcon: { styleOverrides: { root: { color: palette.textSecondary } } },
        MuiListItemIcon: { styleOverrides: { root: { color: palette.textSecondary } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'default' },
          styleOverrides: {
            root: {
              backgroundColor: palette.surface,
              color: palette.textPrimary,
              backgroundImage: 'none',
              boxShadow: 'none',
              '& .MuiIconButton-root': { color: palette.textSecondary },
              '& .MuiToolbar-root .MuiTypography-h6': {
                fontSize: 18,
                fontWeight: 600,
                color: palette.textPrimary,
              },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: {
              padding: '16px 16px',
              borderRadius: radius,
              fontSize: 16,
              fontWeight: 600,
            },
            containedPrimary: { backgroundColor: brandColor, color: '#ffffff' },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiInputLabel: {
          styleOverrides: {
            root: { color: palette.textSecondary, fontSize: 13, fontWeight: 500 },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: palette.inputFill,
              borderRadius: radius,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.border, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: palette.border },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brandColor, borderWidth: 1 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: palette.error, borderWidth: 1 },
            },
            input: {
              padding: '14px 16px',
              '&::placeholder': { color: palette.textHint, opacity: 1 },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: palette.surface, backgroundImage: 'none', borderRadius: 16 },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: palette.surface, backgroundImage: 'none', borderRadius: 16 },
          },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiLinearProgress: { defaultProps: { color: 'primary' } },
        MuiDivider: { styleOverrides: { root: { borderColor: palette.border } } },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: palette.surface } } },
      },
    },
    ...extra,
  );
}

// Built on first use: a start-up needs one theme, in one language, made once.
const built = new Map<string, Theme>();
/**
 * The id joins brightness and key, as in "dark:es_ES", so the modes never share an entry. The
 * extra objects are not part of it: once an id is stored, a later call gets the stored theme
 * whatever extras it passes, so a key must stand for one set of texts.
 */
function cached(palette: AppColors, key: string, extra: object[] = []): Theme {
  const id = `${palette.brightness}:${key}`;
  let theme = built.get(id);
  // Stores and returns the same object, so repeated reads give an identical theme and providers
  // see no change between renders.
  if (!theme) built.set(id, (theme = build(palette, ...extra)));
  return theme;
}

/**
 * The plain themes are getters, so importing this module builds nothing; the first read of each
 * pays for its build.
 */
export const AppTheme = {
  get light(): Theme {
    return cached(AppColors.light, '');
  },
  get dark(): Theme {
    return cached(AppColors.dark, '');
  },
  /** The theme of a mode with the toolkit's texts of a language merged in, built in one pass. */
  withToolkitTexts(mode: 'light' | 'dark', language: string, texts: object): Theme {
    // The language serves only as the cache key, while the texts decide what is shown. Callers
    // must pass texts that belong to that language, and a second call for the same mode and
    // language returns the first theme.
    return cached(mode === 'dark' ? AppColors.dark : AppColors.light, language, [texts]);
  },
  /** The snack bar background of each theme (the snack bars are notistack's, see ui/SnackBarContent). */
  snackBackground: (mode: 'light' | 'dark') =>
    mode === 'dark' ? argbToHex(0xff334155) : argbToHex(0xff1f2937),
} as const;
