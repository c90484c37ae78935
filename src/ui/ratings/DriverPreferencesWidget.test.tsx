/*
 * Renders the widget inside the test shell with three preferences and with none, checking the
 * chips in one case and the empty message in the other.
 */
import { screen } from '@testing-library/react';
import { DriverPreferencesWidget } from './DriverPreferencesWidget';
import { renderWithShell } from '../../test/renderWithShell';

describe('DriverPreferencesWidget', () => {
  it('shows one chip per preference in list order, by its Spanish label', () => {
    renderWithShell(
      <DriverPreferencesWidget preferences={['punctualityFirst', 'loveToChat', 'noAnimals']} />,
    );
    expect(screen.getByText('Preferencias del viaje')).toBeInTheDocument();
    // Compares the whole array, so an extra chip, a missing one or a changed order fails.
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'Puntualidad ante todo',
      'Me encanta charlar',
      'Sin animales, por favor',
    ]);
  });

  it('shows the empty state without preferences', () => {
    renderWithShell(<DriverPreferencesWidget preferences={[]} />);
    expect(screen.getByText('Este usuario no ha indicado sus preferencias.')).toBeInTheDocument();
  });
});
