/*
 * Drives the rating dialog through the app shell: it touches stars at chosen offsets, answers the
 * confirmation and checks what the returned promise resolves to. Each test starts with open, which
 * shows the dialog and keeps its pending promise. Values are read from the text under each
 * category until the dialog closes, and from the result afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backDispatcher } from '../../navigation/backDispatcher';
import { renderWithShell } from '../../test/renderWithShell';
import { showDriverRatingsInputModal, type DriverRatingInput } from './showDriverRatingsInputModal';

async function open() {
  renderWithShell();
  let result!: Promise<DriverRatingInput | null>;
  act(() => {
    result = showDriverRatingsInputModal();
  });
  // Waits until the dialog is on the page, so the tests can query its controls at once.
  await screen.findByRole('dialog', { name: 'Puntuar conductor' });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. Here that would hang until the dialog closed.
  return { result };
}

/** Touches a star of a category at a horizontal offset from its box's left edge. */
function touch(category: string, star: number, offsetX: number) {
  // The click below passes detail 1 because the dialog treats a click with detail 0 as a keyboard
  // press and ignores its position.
  const button = screen.getByRole('button', { name: `${category}: estrella ${star}` });
  // jsdom lays nothing out: every box starts at 0, so the offset is the client position.
  fireEvent.click(button, { clientX: offsetX, detail: 1 });
}

const shown = (member: string) => screen.getByTestId(`value-${member}`).textContent;

describe('showDriverRatingsInputModal', () => {
  it('a touch on the left of a star gives the half, on its right the whole star, the same value again 0', async () => {
    await open();
    // Star 3 has index 2, and 10 lies within the 14 pixel half zone, so the value becomes 2 + 0.5.
    touch('Puntualidad', 3, 10);
    expect(shown('punctuality')).toBe('2.5 / 5.0');
    // 14 is the last offset that still gives the half. It proposes 2.5 again, which clears the
    // value.
    touch('Puntualidad', 3, 14);
    expect(shown('punctuality')).toBe('0.0 / 5.0');
    // One pixel further is outside the half zone, so the whole star, 3, is set.
    touch('Puntualidad', 3, 15);
    expect(shown('punctuality')).toBe('3.0 / 5.0');
    touch('Puntualidad', 3, 30);
    expect(shown('punctuality')).toBe('0.0 / 5.0');
    // Other categories are untouched.
    expect(shown('kindness')).toBe('0.0 / 5.0');
  });

  it('draws the stars of the value and clears it with "Poner a 0"', async () => {
    await open();
    // Index 3 with an offset inside the half zone gives 3.5: three full stars, a half and an empty
    // one.
    touch('Limpieza', 4, 5);
    const group = screen.getByRole('group', { name: 'Limpieza' });
    expect([...group.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star'))).toEqual([
      'full',
      'full',
      'full',
      'half',
      'empty',
    ]);
    const clear = screen.getByRole('button', { name: 'Poner a 0: Limpieza' });
    await userEvent.click(clear);
    expect(shown('cleanliness')).toBe('0.0 / 5.0');
    // At 0 there is nothing left to clear, so the button is disabled.
    expect(clear).toBeDisabled();
  });

  it('accepting untouched still asks, then gives all six categories at 0 in member order', async () => {
    const { result } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirmar valoración' });
    expect(confirm).toHaveTextContent('¿Deseas enviar esta valoración al conductor?');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Aceptar' }));
    const rating = await result;
    expect(rating).toEqual({
      driverSkills: 0,
      punctuality: 0,
      kindness: 0,
      cleanliness: 0,
      flexibility: 0,
      reliability: 0,
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(rating!)).toEqual([
      'driverSkills',
      'punctuality',
      'kindness',
      'cleanliness',
      'flexibility',
      'reliability',
    ]);
  });

  it('stays open with its values when the confirmation is declined, and sends them once confirmed', async () => {
    const { result } = await open();
    // An offset of 20 on the fifth star gives the whole 5, and 3 on the first star below gives
    // 0.5.
    touch('Amabilidad', 5, 20);
    touch('Fiabilidad', 1, 3);
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    let confirm = await screen.findByRole('dialog', { name: 'Confirmar valoración' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancelar' }));
    // The declined confirmation has to leave the page first, so that the next search for that name
    // finds the newly opened one.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Confirmar valoración' })).not.toBeInTheDocument(),
    );
    expect(shown('kindness')).toBe('5.0 / 5.0');

    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    confirm = await screen.findByRole('dialog', { name: 'Confirmar valoración' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toMatchObject({ kindness: 5, reliability: 0.5, punctuality: 0 });
  });

  // Both ways out run after a star has been touched, which shows that an entered value is dropped
  // rather than returned.
  it.each([
    ['"Cerrar"', () => userEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['back', async () => act(() => void backDispatcher.dispatch())],
  ])('gives nothing when closed by %s', async (_how, close) => {
    const { result } = await open();
    touch('Flexibilidad', 2, 20);
    await close();
    await expect(result).resolves.toBeNull();
  });

  it('is not closed by a tap outside', async () => {
    await open();
    // The backdrop has no accessible role or name to query, so it is found by its Material UI
    // class.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Puntuar conductor' })).toBeInTheDocument();
  });
});
