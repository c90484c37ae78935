/*
 * Renders the element `dialogButton` returns and checks it through its accessible role and name.
 * The cases cover the filled button at rest, the same button while loading, and both looks without
 * an operation.
 */
import StarIcon from '@mui/icons-material/Star';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dialogButton } from './dialogButton';
import { renderWithShell } from '../../test/renderWithShell';

describe('dialogButton', () => {
  it('a filled button shows its icon and text and runs its operation', async () => {
    const onPressed = vi.fn();
    renderWithShell(dialogButton(true, 'Guardar', onPressed, { icon: <StarIcon data-testid="icono" /> }));
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(button).toContainElement(screen.getByTestId('icono'));
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('while loading shows only a spinner and ignores taps, even with an operation', async () => {
    const onPressed = vi.fn();
    renderWithShell(
      dialogButton(true, 'Guardar', onPressed, { isLoading: true, icon: <StarIcon data-testid="icono" /> }),
    );
    // The visible text is gone while loading, so this lookup succeeds only because the button
    // carries its text as an accessible label.
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('Guardar');
    expect(screen.queryByTestId('icono')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Disabled MUI buttons have `pointer-events: none`, which user-event refuses to click; turning
    // that check off lets the click be tried.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([true, false])('without an operation is disabled (filled: %s)', (filled) => {
    renderWithShell(dialogButton(filled, 'Aceptar', null));
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
  });
});
