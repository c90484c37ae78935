/*
 * Checks the shared state message in its different looks: which parts each one shows, how large
 * the icon is, and that a role and an action pass through. Four looks show icon, heading and text,
 * while the two plain ones reduce to the text. The last test leaves the look out and so covers the
 * default.
 */
import StarBorder from '@mui/icons-material/StarBorder';
import Button from '@mui/material/Button';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithShell } from '../../test/renderWithShell';
import { StateView, type StateLook } from './StateView';

describe('StateView', () => {
  // Pairs each look with the icon size it must apply, in pixels.
  it.each<[StateLook, number]>([
    ['card', 56],
    ['page', 72],
    ['compact', 48],
    ['list', 64],
  ])('the %s look shows the icon (size %i), the title as a heading and the text', (look, iconSize) => {
    renderWithShell(
      <StateView
        look={look}
        icon={<StarBorder data-testid="icono" />}
        title="Sin resultados"
        text="Nada por aquí."
      />,
    );
    // The icon is passed in without a size, so the font size found on it has to come from the
    // look.
    expect(screen.getByTestId('icono')).toHaveStyle({ fontSize: `${iconSize}px` });
    expect(screen.getByRole('heading', { name: 'Sin resultados' })).toBeInTheDocument();
    expect(screen.getByText('Nada por aquí.')).toBeInTheDocument();
  });

  it.each<StateLook>(['plain', 'plain-grey'])(
    'the %s look shows only the text, as an alert when asked',
    (look) => {
      // An icon and a title are passed on purpose, to show that the plain looks drop the heading
      // even when given one.
      renderWithShell(
        <StateView look={look} role="alert" icon={<StarBorder />} title="x" text="Error cargando usuario" />,
      );
      expect(screen.getByRole('alert')).toHaveTextContent('Error cargando usuario');
      expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    },
  );

  it('shows no heading without a title, and runs its action', async () => {
    const onSearch = vi.fn();
    renderWithShell(
      <StateView
        icon={<StarBorder />}
        text="No tienes ningún viaje pendiente de realizar."
        action={<Button onClick={onSearch}>Buscar viaje</Button>}
      />,
    );
    // With no title, no empty heading may be left behind for screen readers to announce.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Buscar viaje' }));
    expect(onSearch).toHaveBeenCalledOnce();
  });
});
