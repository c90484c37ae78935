/*
 * Checks the drop-down row in its two modes: plain text when reading, a select when editing. The
 * edit test opens the list and picks an entry, which covers the way from item to position and
 * back.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { carColorLabels, type CarColor } from '../../models/enums';
import { renderWithShell } from '../../test/renderWithShell';
import { buildDropdownRow } from './buildDropdownRow';

/**
 * Order matters: the list must show these items in this order, as positions 0, 1 and 2.
 */
const colors: CarColor[] = ['white', 'black', 'red'];

describe('buildDropdownRow', () => {
  it('in read mode without a value shows "N/A" and asks for no label', () => {
    const itemLabel = vi.fn((c: CarColor) => carColorLabels[c]);
    renderWithShell(buildDropdownRow<CarColor>(null, false, colors, 'Color', itemLabel, () => {}));
    expect(screen.getByText('N/A')).toBeInTheDocument();
    // A missing value must not reach `itemLabel`, which accepts only real items.
    expect(itemLabel).not.toHaveBeenCalled();
  });

  it('in read mode shows the current value by its label', () => {
    renderWithShell(
      buildDropdownRow<CarColor>(
        'black',
        false,
        colors,
        'Color',
        (c) => carColorLabels[c],
        () => {},
      ),
    );
    expect(screen.getByText('Negro')).toBeInTheDocument();
  });

  it('in edit mode starts at the value, lists every item and hands back the chosen one', async () => {
    const onChanged = vi.fn();
    renderWithShell(
      buildDropdownRow<CarColor>('white', true, colors, 'Color', (c) => carColorLabels[c], onChanged, {
        errorText: 'Elige un color',
      }),
    );
    const select = screen.getByRole('combobox');
    expect(select).toHaveTextContent('Blanco');
    expect(screen.getByText('Elige un color')).toBeInTheDocument();
    // MUI's select is not a native one here; its options are drawn in a separate listbox only
    // after the click.
    await userEvent.click(select);
    const list = await screen.findByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Blanco', 'Negro', 'Rojo']);
    await userEvent.click(within(list).getByRole('option', { name: 'Rojo' }));
    // "Rojo" sits at position 2, so the select reports "2" and the row turns it back into
    // `items[2]`, which is `red`.
    expect(onChanged).toHaveBeenCalledWith('red');
  });
});
