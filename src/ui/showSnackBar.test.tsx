import { act, screen } from '@testing-library/react';
import { closeSnackbar } from 'notistack';
import { renderWithShell } from '../test/renderWithShell';
import { showSnackBar, type SnackBarKind } from './showSnackBar';

afterEach(() => act(() => closeSnackbar()));

async function shown(message: string, kind: SnackBarKind, mode: 'light' | 'dark') {
  renderWithShell(null, mode);
  act(() => showSnackBar(message, kind));
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(message);
  return getComputedStyle(bar);
}

describe('showSnackBar', () => {
  it.each([
    ['light', 'rgb(31, 41, 55)'],
    ['dark', 'rgb(51, 65, 85)'],
  ] as const)(
    'draws a plain notice in the %s theme on its dark background, white, corners of 10',
    async (mode, background) => {
      const style = await shown('Texto copiado al portapapeles', 'plain', mode);
      expect(style.backgroundColor).toBe(background);
      expect(style.color).toBe('rgb(255, 255, 255)');
      expect(style.borderRadius).toBe('10px');
    },
  );

  it.each([
    ['error', 'rgb(239, 68, 68)'],
    ['success', 'rgb(16, 185, 129)'],
  ] as const)("keeps the %s colour with the theme's white text and corners", async (kind, background) => {
    const style = await shown('Aviso', kind, 'dark');
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.borderRadius).toBe('10px');
  });
});
