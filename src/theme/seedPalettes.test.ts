/*
 * Holds the shipped palette constants against what the colour library computes from the seed, in
 * light and dark mode. libraryRoles builds the expected hex strings afresh; the tests compare them
 * first with seedPalettes and then with the finished theme, so a changed seed or library result
 * fails here until the constants follow.
 */
import { describe, expect, it } from 'vitest';
import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { seedColor } from './seedColor';
import { seedPalettes } from './seedPalettes';
import { AppTheme } from './AppTheme';

// What the colour library gives for the seed today; the shipped constants must match it.
function libraryRoles(dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  const roles: Record<string, string> = {};
  for (const [name, color] of Object.entries(MaterialDynamicColors)) {
    if (color instanceof DynamicColor) {
      // The mask drops the alpha byte and padStart restores leading zeros: 0xff00210b becomes
      // #00210b.
      roles[name] = `#${(color.getArgb(scheme) & 0xffffff).toString(16).padStart(6, '0')}`;
    }
  }
  return roles;
}

describe('seedPalettes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('holds each %s colour role exactly as the colour library generates it', (mode, dark) => {
    const library = libraryRoles(dark);
    const shipped = Object.entries(seedPalettes[mode]);
    // The loop below would pass on an empty palette, so the exact roles are pinned first.
    expect(shipped.map(([role]) => role)).toEqual(['secondary', 'onSecondary']);
    for (const [role, color] of shipped) expect({ role, color }).toEqual({ role, color: library[role] });
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ] as const)('gives the %s theme its secondary colours', (mode, theme) => {
    expect(theme.palette.secondary.main).toBe(libraryRoles(mode === 'dark').secondary);
    expect(theme.palette.secondary.contrastText).toBe(libraryRoles(mode === 'dark').onSecondary);
  });
});
