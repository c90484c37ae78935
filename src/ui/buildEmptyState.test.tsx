/*
 * Renders the empty state and the loading skeleton through `renderWithShell` and checks what a
 * user or a screen reader finds in them.
 */
import StarBorder from '@mui/icons-material/StarBorder';
import { screen } from '@testing-library/react';
import { renderWithShell } from '../test/renderWithShell';
import { buildEmptyState } from './buildEmptyState';
import { skeletonItem } from './skeletonItem';

describe('display helpers', () => {
  it('buildEmptyState shows the icon and the text', () => {
    renderWithShell(
      buildEmptyState(<StarBorder data-testid="icono" />, 'Este conductor aún no tiene valoraciones.'),
    );
    expect(screen.getByTestId('icono')).toBeInTheDocument();
    expect(screen.getByText('Este conductor aún no tiene valoraciones.')).toBeInTheDocument();
  });

  it('skeletonItem tells assistive technology that content is loading', () => {
    renderWithShell(skeletonItem());
    // Querying by role and accessible name makes this fail when the label is lost, even if the
    // skeleton looks unchanged.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
  });
});
