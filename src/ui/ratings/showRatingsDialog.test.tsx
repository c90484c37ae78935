/*
 * Opens the read-only ratings dialog in the app shell and checks its header, its rows and the ways
 * of closing it. The helper hands back both the dialog element, which scopes the queries, and the
 * promise that settles on closing.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Pair } from '../../models/Pair';
import type { RatingsTypes } from '../../models/enums';
import { renderWithShell } from '../../test/renderWithShell';
import { showRatingsDialog } from './showRatingsDialog';

const ratings = [
  new Pair<RatingsTypes, number>('kindness', 5),
  new Pair<RatingsTypes, number>('punctuality', 4),
  new Pair<RatingsTypes, number>('cleanliness', -1),
];

describe('showRatingsDialog', () => {
  async function open(list: Pair<RatingsTypes, number>[], count: number | null) {
    renderWithShell();
    let closed!: Promise<void>;
    // The call changes React state outside a component, so act flushes the update before the
    // dialog is looked up.
    act(() => {
      closed = showRatingsDialog(list, count);
    });
    const dialog = await screen.findByRole('dialog');
    // The promise stays inside an object; returned bare, it would make open wait for the dialog to
    // close.
    return { dialog, closed };
  }

  it('has no count line when the count is nothing', async () => {
    const { dialog } = await open(ratings, null);
    // The pattern is anchored at the end, so it matches a count line such as "3 valoraciones" but
    // not the two headings, which end in a colon.
    expect(within(dialog).queryByText(/valoraci(ón|ones)$/)).not.toBeInTheDocument();
    expect(within(dialog).getAllByTestId(/^rating-/)).toHaveLength(3);
  });

  it('shows "0 valoraciones" for a count of 0, and an empty list as an average of 0.0 without rows', async () => {
    const { dialog, closed } = await open([], 0);
    expect(within(dialog).getByText('0 valoraciones')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Valoración media: 0.0');
    // queryAll returns an empty array where getAll would throw, so the absence of rows can be
    // asserted.
    expect(within(dialog).queryAllByTestId(/^rating-/)).toHaveLength(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes on a tap outside', async () => {
    const { closed } = await open(ratings, 3);
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(closed).resolves.toBeUndefined();
  });
});
