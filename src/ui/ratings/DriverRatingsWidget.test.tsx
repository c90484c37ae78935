/*
 * Renders the widget in the app shell and reads back the text and accessible names it produces.
 * The shared list holds a -1 on purpose: it lowers the mean but shows as 0.0 in its own row. The
 * count is passed separately from the list, so its text need not match the number of rows.
 */
import { screen, within } from '@testing-library/react';
import { Pair } from '../../models/Pair';
import type { RatingsTypes } from '../../models/enums';
import { DriverRatingsWidget } from './DriverRatingsWidget';
import { renderWithShell } from '../../test/renderWithShell';

const ratings = [
  new Pair<RatingsTypes, number>('kindness', 5),
  new Pair<RatingsTypes, number>('punctuality', 4),
  new Pair<RatingsTypes, number>('cleanliness', -1),
];

describe('DriverRatingsWidget', () => {
  it('shows the empty state without ratings', () => {
    renderWithShell(<DriverRatingsWidget ratings={[]} ratingsCount={0} />);
    expect(screen.getByText('Este conductor aún no tiene valoraciones.')).toBeInTheDocument();
  });

  it('shows the average with one decimal, the count and a row per category in list order', () => {
    renderWithShell(<DriverRatingsWidget ratings={ratings} ratingsCount={7} />);
    // The label sits in its own bold span and the number is a sibling text node, so the assertion
    // goes up to the parent to see both. The mean is (5 + 4 - 1) / 3 = 2.67, shown as 2.7.
    expect(screen.getByText('Valoración media:', { exact: false }).parentElement).toHaveTextContent(
      'Valoración media: 2.7',
    );
    expect(screen.getByText('7 valoraciones')).toBeInTheDocument();
    const rows = screen.getAllByTestId(/^rating-/);
    // The star icons add no text, so a row's text is its label followed directly by its value.
    expect(rows.map((r) => r.textContent)).toEqual(['Amabilidad5.0', 'Puntualidad4.0', 'Limpieza0.0']);
    // A value not above 0 draws five empty stars.
    expect(within(rows[2]!).getByRole('img')).toHaveAccessibleName('0.0 de 5 estrellas');
  });

  it('says "1 valoración" for a single rating', () => {
    renderWithShell(<DriverRatingsWidget ratings={ratings.slice(0, 1)} ratingsCount={1} />);
    expect(screen.getByText('1 valoración')).toBeInTheDocument();
  });
});
