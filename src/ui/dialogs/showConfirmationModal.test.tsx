/*
 * Drives the confirmation dialog as a user would, by button, backdrop and back request, and checks
 * the boolean its promise settles with. `ask` opens a dialog and hands over the pending answer,
 * which each test awaits after acting on the dialog. Back requests go through the shared
 * `backDispatcher`, so the tests also check that a closed dialog leaves no handler there.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backDispatcher } from '../../navigation/backDispatcher';
import { renderWithShell } from '../../test/renderWithShell';
import { showConfirmationModal } from './showConfirmationModal';

async function ask(options?: Parameters<typeof showConfirmationModal>[2]) {
  renderWithShell();
  // Assigned inside the `act` callback, where the compiler cannot see it, hence the `!`.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmationModal('¿Seguro que quieres borrar el viaje?', 'Borrar viaje', options);
  });
  await screen.findByRole('dialog');
  // Wrapped, so that awaiting the helper does not wait for the answer.
  return { answer };
}

/**
 * The backdrop has no role or name to query by, so it is found by MUI's class; the throw narrows
 * the type and makes a missing one obvious.
 */
function backdrop(): HTMLElement {
  const el = document.querySelector('.MuiBackdrop-root');
  if (!(el instanceof HTMLElement)) throw new Error('no backdrop');
  return el;
}

describe('showConfirmationModal', () => {
  it('shows title, message and both buttons in order, with the default texts', async () => {
    await ask();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Borrar viaje');
    expect(dialog).toHaveTextContent('¿Seguro que quieres borrar el viaje?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Aceptar']);
  });

  it.each([
    ['the confirm button', 'Borrar', true],
    ['the cancel button', 'Volver', false],
  ])('resolves after %s', async (_what, button, expected) => {
    const { answer } = await ask({ confirmText: 'Borrar', cancelText: 'Volver' });
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('counts a tap outside as no', async () => {
    const { answer } = await ask();
    await userEvent.click(backdrop());
    await expect(answer).resolves.toBe(false);
  });

  it('ignores a tap outside when not dismissible, but back still closes it as no', async () => {
    const { answer } = await ask({ barrierDismissible: false });
    let settled = false;
    void answer.then(() => (settled = true));
    await userEvent.click(backdrop());
    // Flushes pending promise callbacks first; without it `settled` could still be false although
    // the tap had answered.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    let taken = false;
    act(() => {
      taken = backDispatcher.dispatch();
    });
    expect(taken).toBe(true);
    await expect(answer).resolves.toBe(false);
  });

  it('gives back requests to the page again once closed', async () => {
    const { answer } = await ask();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await answer;
    // Retried because the handler may go slightly later than the answer arrives.
    await waitFor(() => expect(backDispatcher.hasHandlers).toBe(false));
  });

  it('keeps two dialogs apart: the top one answers first', async () => {
    renderWithShell();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = showConfirmationModal('Primera', 'Uno');
    });
    await screen.findByRole('dialog');
    act(() => {
      second = showConfirmationModal('Segunda', 'Dos');
    });
    // `getByRole` skips hidden elements and throws on several matches, so this passes once the
    // upper dialog is the only one exposed.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Segunda'));
    act(() => {
      backDispatcher.dispatch();
    });
    await expect(second).resolves.toBe(false);
    // Counting hidden dialogs too shows that the second has really left the document, not merely
    // been covered or faded.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    expect(screen.getByRole('dialog')).toHaveTextContent('Primera');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(first).resolves.toBe(true);
  });
});
