/*
 * Checks the loading dialog over a real navigator holding two pages. The tests show it, then try
 * to get rid of it by a back request, by Escape or by `closeLoadingModal`, and look at both the
 * dialog text and the number of routes. Whether the dialog is wanted is kept outside React, so it
 * is closed again after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, handleBackRequest } from '../../navigation/Navigator';
import { NavigatorController } from '../../navigation/NavigatorController';
import { renderWithShell } from '../../test/renderWithShell';
import { showConfirmationModal } from './showConfirmationModal';
import { closeLoadingModal, showLoadingModal } from './showLoadingModal';

/**
 * The second page makes a leaked back request visible: `routes` would drop from 2 to 1. `void`
 * keeps `act` synchronous; the promise of `push` settles only when the page closes.
 */
async function twoPages() {
  const controller = new NavigatorController();
  renderWithShell(<NavigatorView controller={controller} initialPage={() => <p>Inicio</p>} />);
  act(() => void controller.push(<p>Acceso</p>));
  await screen.findByText('Acceso');
  return controller;
}

/**
 * `queryByText` gives null instead of throwing, so one lookup serves for both presence and
 * absence.
 */
const loading = () => screen.queryByText('Iniciando sesión...');

afterEach(() => act(() => closeLoadingModal()));

describe('showLoadingModal', () => {
  it('refuses back requests while shown: the page under it stays', async () => {
    const controller = await twoPages();
    act(() => showLoadingModal());
    await screen.findByText('Iniciando sesión...');

    await act(() => handleBackRequest(controller));
    expect(loading()).toBeInTheDocument();
    expect(controller.routes).toHaveLength(2);
  });

  it('closeLoadingModal takes down only the loading dialog, and nothing when none is shown', async () => {
    const controller = await twoPages();
    act(() => showLoadingModal());
    await screen.findByText('Iniciando sesión...');
    act(() => closeLoadingModal());
    await waitFor(() => expect(loading()).not.toBeInTheDocument());
    // With the dialog already gone, this second close must not fall through to the page, so two
    // routes remain.
    act(() => closeLoadingModal());
    expect(controller.routes).toHaveLength(2);
    expect(screen.getByText('Acceso')).toBeInTheDocument();

    // Back reaches the page again once the dialog is gone.
    await act(() => handleBackRequest(controller));
    expect(controller.routes).toHaveLength(1);
  });

  it('leaves another dialog open when it closes', async () => {
    await twoPages();
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot follow it.
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmationModal('¿Continuar?', 'Confirmar');
    });
    await screen.findByRole('dialog');
    act(() => showLoadingModal());
    await screen.findByText('Iniciando sesión...');
    act(() => closeLoadingModal());
    await waitFor(() => expect(loading()).not.toBeInTheDocument());
    expect(screen.getByText('¿Continuar?')).toBeInTheDocument();
    let settled = false;
    // A promise cannot be asked whether it is pending. The flag records a settlement, and the
    // empty async `act` lets queued callbacks run before it is read.
    void answer.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });

  it('a close that comes right after the show, before the dialog is drawn, still wins', async () => {
    await twoPages();
    // Both calls share one `act`, so React draws nothing between them and the close finds no
    // dialog on screen to hide.
    act(() => {
      showLoadingModal();
      closeLoadingModal();
    });
    await act(async () => {});
    expect(loading()).not.toBeInTheDocument();
  });

  it('does not close on Escape', async () => {
    await twoPages();
    act(() => showLoadingModal());
    const text = await screen.findByText('Iniciando sesión...');
    text.focus();
    await userEvent.keyboard('{Escape}');
    expect(loading()).toBeInTheDocument();
  });
});
