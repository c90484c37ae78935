/*
 * Checks what the message dialog shows and what follows once it closes. Most cases put it over a
 * second page, so the follow-up can be read from the number of routes and from the value that page
 * closed with. "Aceptar" runs `onAccepted` or closes the page; a back request or a tap outside
 * does neither.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView } from '../../navigation/Navigator';
import { NavigatorController } from '../../navigation/NavigatorController';
import { backDispatcher } from '../../navigation/backDispatcher';
import { AppColors } from '../../theme';
import { renderWithShell } from '../../test/renderWithShell';
import { showModal, type ShowModalOptions } from './showModal';

/** A root page and a second page opened from it; returns what the second page closed with. */
async function openSecondPage() {
  // The promise of `push` stays pending until the page closes, so it is handed back inside an
  // object. Returned bare from this async function it would be awaited, and the helper would not
  // finish while the page is open.
  const controller = new NavigatorController();
  renderWithShell(<NavigatorView controller={controller} initialPage={() => <p>Inicio</p>} />);
  let closedWith!: Promise<unknown>;
  act(() => {
    closedWith = controller.push(<p>Detalle</p>);
  });
  await screen.findByText('Detalle');
  return { controller, closedWith: { promise: closedWith } };
}

/**
 * `showModal` returns nothing and does not wait, so the dialog has to be awaited by its role.
 */
async function show(message: string, options: ShowModalOptions) {
  act(() => showModal(message, options));
  return screen.findByRole('dialog');
}

/**
 * The dialog leaves the document only after its exit transition, hence the wait.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

describe('showModal', () => {
  it.each([
    ['error', 'Error', AppColors.light.error],
    ['success', 'Error', '#10b981'],
    ['warning', 'Aviso', '#f59e0b'],
  ] as const)('a %s message titled %s uses its colour', async (type, title, color) => {
    renderWithShell();
    const options: ShowModalOptions = { type };
    // Only a title other than the default is passed. The error and success rows therefore also
    // check that "Error" is filled in whatever the type.
    if (title !== 'Error') options.title = title;
    const dialog = await show('No se pudo guardar el vehículo.', options);
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent('No se pudo guardar el vehículo.');
    expect(screen.getByRole('button', { name: 'Aceptar' })).toHaveStyle({ backgroundColor: color });
  });

  it('with backPage closes the opening page with the return value after "Aceptar"', async () => {
    const { controller, closedWith } = await openSecondPage();
    await show('Viaje creado', { type: 'success', title: 'Éxito', backPage: true, returnValue: true });
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // Accepting finds no `onAccepted`, sees the opening page still on top and pops it with true,
    // which takes the routes from 2 to 1.
    await expect(closedWith.promise).resolves.toBe(true);
    expect(controller.routes).toHaveLength(1);
  });

  it('with backPage and no return value closes the page handing nothing', async () => {
    const { closedWith } = await openSecondPage();
    await show('Hecho', { backPage: true });
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(closedWith.promise).resolves.toBeUndefined();
  });

  it('calls onAccepted instead of closing the page when both are given', async () => {
    const { controller } = await openSecondPage();
    const onAccepted = vi.fn();
    await show('Hecho', { backPage: true, onAccepted });
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await dialogGone();
    expect(onAccepted).toHaveBeenCalledOnce();
    // `onAccepted` takes precedence over `backPage`, so the page is still there with two routes.
    expect(controller.routes).toHaveLength(2);
  });

  it('closed by back or a tap outside runs no follow-up and leaves the page', async () => {
    const { controller } = await openSecondPage();
    const onAccepted = vi.fn();
    await show('Primero', { backPage: true, onAccepted });
    act(() => {
      // True means the dialog's own handler consumed the request; it settled with false, and the
      // follow-up is skipped.
      expect(backDispatcher.dispatch()).toBe(true);
    });
    // The first dialog must be gone before the second opens, because `findByRole` fails when it
    // matches two.
    await dialogGone();
    await show('Segundo', { backPage: true, onAccepted });
    // The backdrop has no role or text to look it up by, so it is found by its MUI class.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await dialogGone();
    expect(onAccepted).not.toHaveBeenCalled();
    expect(controller.routes).toHaveLength(2);
  });

  it('stays open on a tap outside when not dismissible', async () => {
    renderWithShell();
    await show('Sin conexión', { barrierDismissible: false });
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
