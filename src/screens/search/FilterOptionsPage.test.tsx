/*
 * Drives the filter page as a user would and checks what it returns to its opener. A helper pushes
 * the page above a simple first page and hands back the pending result, which settles when a test
 * applies or cancels. The cases cover the returned values, isolation of the opener's lists,
 * clearing, the limit on restricted groups and cancelling the preferences dialog.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DriverPreferences, UsersType } from '../../models/enums';
import { renderPages } from '../../test/renderPages';
import {
  FilterOptionsPage,
  type FilterOptionsPageProps,
  type FilterOptionsResult,
} from './FilterOptionsPage';

/**
 * The state with no filter set; a test overrides just the keys it is about.
 */
const defaults: FilterOptionsPageProps = {
  role: [],
  radiusOrigin: 0,
  radiusDest: 0,
  envSticker: 'all',
  travelType: 'all',
  selectedPreferences: [],
};

/** Opens the page above a first one and returns the promise of what it closes with. */
async function open(props: Partial<FilterOptionsPageProps> = {}) {
  const user = userEvent.setup();
  const pages = renderPages(() => <p>Formulario</p>);
  await screen.findByText('Formulario');
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let result!: Promise<FilterOptionsResult | undefined>;
  act(() => {
    result = pages.navigator.push<FilterOptionsResult>(<FilterOptionsPage {...defaults} {...props} />);
  });
  // Waiting for the heading ensures the pushed page is on screen before a test looks for its
  // controls.
  await screen.findByRole('heading', { name: 'Filtros' });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and open would not finish until the page closed.
  return { user, result };
}

describe('FilterOptionsPage', () => {
  it('returns every value under its key after "Aplicar filtros", preferences in ticking order', async () => {
    const { user, result } = await open();
    // Both radii start at 0, so each shows the placeholder.
    expect(screen.getAllByText('---')).toHaveLength(2);
    const origin = screen.getByRole('slider', { name: 'Radio desde el origen' });
    // The slider is moved by keyboard: one arrow press is one step, from 0 to 0.5. The "p"
    // selector picks the text beside the title and not the slider's own value label.
    act(() => origin.focus());
    await user.keyboard('{ArrowRight}');
    expect(screen.getByText('0.5 km', { selector: 'p' })).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: /Etiqueta medioambiental/ }));
    await user.click(screen.getByRole('option', { name: /ECO/ }));
    await user.click(screen.getByRole('combobox', { name: /Tipo de viaje/ }));
    await user.click(screen.getByRole('option', { name: 'Periódico' }));

    await user.click(screen.getByText('Preferencias del conductor'));
    const dialog = await screen.findByRole('dialog', { name: 'Preferencias del conductor' });
    // Talking is ticked before smoking, and the result below must list them in that order, since
    // toEqual compares arrays by position.
    await user.click(within(dialog).getByLabelText('Me encanta hablar'));
    await user.click(within(dialog).getByLabelText('Fumadores permitidos'));
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    // The dialog closes asynchronously, so the new subtitle is awaited.
    expect(await screen.findByText('2 seleccionadas')).toBeInTheDocument();

    await user.click(screen.getByText('Añadir'));
    await user.click(screen.getByRole('menuitem', { name: 'Profesores' }));
    await user.click(screen.getByRole('button', { name: 'Aplicar filtros' }));
    await expect(result).resolves.toEqual({
      role: ['prof'],
      radiusOrigin: 0.5,
      radiusDest: 0,
      envSticker: 'eco',
      travelType: 'periodic',
      selectedPreferences: ['loveToTalk', 'smokingAllowed'],
    });
  });

  it('closes with nothing on "Cancelar" and never touches the opener\'s lists', async () => {
    // These arrays are kept by the test so that they can be compared after the page has edited its
    // own state.
    const role: UsersType[] = ['std'];
    const prefs: DriverPreferences[] = ['loveSilence'];
    const { user, result } = await open({ role, selectedPreferences: prefs });
    await user.click(screen.getByText('Añadir'));
    await user.click(screen.getByRole('menuitem', { name: 'Profesores' }));
    // Both an addition and a full clear are tried before cancelling, so changing either list in
    // place would show up below.
    await user.click(screen.getByRole('button', { name: 'Limpiar' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(result).resolves.toBeUndefined();
    expect(role).toEqual(['std']);
    expect(prefs).toEqual(['loveSilence']);
  });

  it('"Limpiar" shows only while a filter is set and "Aplicar" then returns the defaults', async () => {
    const { user, result } = await open({
      radiusDest: 2.5,
      role: ['unStf'],
      envSticker: 'b',
      selectedPreferences: ['veryShy'],
    });
    expect(screen.getByText('2.5 km', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('1 seleccionadas')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Limpiar' }));
    // The button disappears on clearing although the page was opened with filters, because it
    // follows the page's present state and not its props.
    expect(screen.queryByRole('button', { name: 'Limpiar' })).not.toBeInTheDocument();
    expect(screen.getByText('Ninguna seleccionada')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Aplicar filtros' }));
    // Clearing alone returns nothing; the defaults come back only through the apply button.
    await expect(result).resolves.toEqual({
      role: [],
      radiusOrigin: 0,
      radiusDest: 0,
      envSticker: 'all',
      travelType: 'all',
      selectedPreferences: [],
    });
  });

  it('hides "Añadir" with three denied groups and offers only the removed one again', async () => {
    const { user } = await open({ role: ['std', 'prof', 'unStf'] });
    expect(screen.queryByText('Añadir')).not.toBeInTheDocument();
    // The delete icon is searched inside this chip because the other two chips have one as well.
    // CancelIcon is the test id Material UI gives to its default delete icon.
    const chip = screen.getByText('Profesores').closest('.MuiChip-root') as HTMLElement;
    await user.click(within(chip).getByTestId('CancelIcon'));
    await user.click(screen.getByText('Añadir'));
    // The other two groups are still restricted, so the menu must hold just the one that was
    // removed.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Profesores']);
  });

  it('keeps the previous preferences when their dialog is cancelled', async () => {
    const { user, result } = await open({ selectedPreferences: ['noAnimals'] });
    await user.click(screen.getByText('Preferencias del conductor'));
    const dialog = await screen.findByRole('dialog', { name: 'Preferencias del conductor' });
    // One box is unticked and another ticked, so a leak of either change would alter the final
    // list.
    await user.click(within(dialog).getByLabelText('Sin animales, por favor'));
    await user.click(within(dialog).getByLabelText('Soy muy tímido'));
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The closing dialog stays in the document for its transition, and the page's buttons are not
    // accessible by role until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Aplicar filtros' }));
    expect((await result)?.selectedPreferences).toEqual(['noAnimals']);
  });
});
