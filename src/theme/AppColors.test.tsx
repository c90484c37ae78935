/*
 * Checks that the palette a component gets follows the theme around it, and that the themes carry
 * the palette's colours through to the toolkit. The first group renders a small probe inside real
 * theme providers; the second reads the built theme objects directly, with and without toolkit
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, useAppColors } from './AppColors';
import { esES, enUS } from '@mui/material/locale';
import { AppTheme } from './AppTheme';

/**
 * Writes brightness and surface as text, so one assertion shows both which palette was picked and
 * that its values came along.
 */
function PaletteProbe() {
  const colors = useAppColors();
  return <span data-testid="probe">{`${colors.brightness} ${colors.surface}`}</span>;
}

describe('AppColors.of', () => {
  it.each([
    ['light', AppTheme.light, 'light #ffffff'],
    ['dark', AppTheme.dark, 'dark #1e293b'],
  ])('picks the %s palette from the theme in force', (_name, theme, expected) => {
    render(
      <ThemeProvider theme={theme}>
        <PaletteProbe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });

  it('follows the innermost theme, not the outer one or the device', () => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <ThemeProvider theme={AppTheme.dark}>
          <PaletteProbe />
        </ThemeProvider>
      </ThemeProvider>,
    );
    // A text argument matches any part of the content, so 'dark' is enough to match 'dark
    // #1e293b'.
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });

  // Dark uses #94a3b8 for both, while light keeps #6b7280 and #9ca3af apart.
  it('keeps the dark palette secondary and hint text the same colour', () => {
    expect(AppColors.dark.textSecondary).toBe(AppColors.dark.textHint);
    expect(AppColors.light.textSecondary).not.toBe(AppColors.light.textHint);
  });
});

describe('AppTheme', () => {
  // The brand colour is a literal, equal in both rows; the other expectations come from the row's
  // own palette.
  it.each([
    ['light', AppTheme.light, AppColors.light],
    ['dark', AppTheme.dark, AppColors.dark],
  ])('%s theme uses the brand colour and its palette', (_name, theme, palette) => {
    expect(theme.palette.primary.main).toBe('#4f46e5');
    expect(theme.palette.background.default).toBe(palette.background);
    expect(theme.palette.background.paper).toBe(palette.surface);
    expect(theme.palette.error.main).toBe(palette.error);
    expect(theme.palette.divider).toBe(palette.border);
  });

  it('derives the secondary colours from the seed, differently per brightness', () => {
    expect(AppTheme.light.palette.secondary.main).toMatch(/^#[0-9a-f]{6}$/);
    expect(AppTheme.light.palette.secondary.main).not.toBe(AppTheme.dark.palette.secondary.main);
  });

  it.each([
    // English is the toolkit's own default: no texts of its own are set.
    ['dark', 'es_ES', esES, 'Filas por página:', '#1e293b'],
    ['dark', 'en_US', enUS, undefined, '#1e293b'],
    ['light', 'es_ES', esES, 'Filas por página:', '#ffffff'],
    ['light', 'en_US', enUS, undefined, '#ffffff'],
  ] as const)(
    '%s theme with the %s toolkit texts keeps its palette',
    (mode, language, texts, label, paper) => {
      // Each row has its own pair of mode and language, so none is answered with a theme cached
      // for another row.
      const theme = AppTheme.withToolkitTexts(mode, language, texts);
      expect(theme.palette.mode).toBe(mode);
      expect(theme.palette.background.paper).toBe(paper);
      expect(theme.palette.primary.main).toBe('#4f46e5');
      expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(label);
      // Compares with the plain theme of the same mode by structure, since the two are separate
      // objects: merging texts must add to the component settings and not replace them.
      expect(theme.components?.MuiCard?.styleOverrides).toEqual(
        AppTheme[mode].components?.MuiCard?.styleOverrides,
      );
    },
  );
});
