/*
 * Checks the trip card through the DOM a user or assistive technology meets: its texts, its button
 * role and its selection state. Each test renders through one helper that supplies a complete set
 * of props, and overrides just those it is about. Callbacks are fresh mocks per test, so call
 * counts start at zero.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithShell } from '../../test/renderWithShell';
import { TripCard, type TripCardProps } from './TripCard';

// 23:30 in Madrid on a Thursday in March; the arrival after midnight.
const departure = new Date('2026-03-05T22:30:00Z');
/**
 * 23:45 UTC is 00:45 on Friday at Madrid's UTC+1; the expected texts hold only because the test
 * configuration sets TZ to Europe/Madrid.
 */
const arrival = new Date('2026-03-05T23:45:00Z');

/**
 * Overrides are spread last, so they win over the defaults; overriding `testId` would make the
 * final lookup fail.
 */
function renderCard(props: Partial<TripCardProps> = {}) {
  renderWithShell(
    <TripCard
      testId="card"
      label="Laguna → Campus"
      departure={departure}
      arrival={arrival}
      origin="Laguna de Duero"
      destination="Campus Miguel Delibes"
      footer={<span>pie</span>}
      {...props}
    />,
  );
  return screen.getByTestId('card');
}

describe('TripCard', () => {
  it('shows the weekday, the day, the route with its local times and the footer', () => {
    const card = renderCard();
    for (const text of ['Jueves', '5', 'Laguna de Duero', '23:30', 'Campus Miguel Delibes', '00:45', 'pie'])
      expect(within(card).getByText(text)).toBeInTheDocument();
    expect(within(card).queryByText('mar')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('ChevronRightRoundedIcon')).not.toBeInTheDocument();
  });

  it('adds the month and the chevron where a list asks for them', () => {
    const card = renderCard({ showMonth: true, chevron: true });
    expect(within(card).getByText('mar')).toBeInTheDocument();
    expect(within(card).getByTestId('ChevronRightRoundedIcon')).toBeInTheDocument();
  });

  it('is a named button for a tap, by pointer or keyboard', async () => {
    const onTap = vi.fn();
    renderCard({ onTap });
    const card = screen.getByRole('button', { name: 'Laguna → Campus' });
    await userEvent.click(card);
    card.focus();
    await userEvent.keyboard('{Enter}');
    // One call comes from the click through the press handlers, the other from Enter through the
    // card's key handler.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is no button when nothing acts on it', () => {
    renderCard();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('in selection mode leads with a box that shows whether the trip is selected', () => {
    const onTap = vi.fn();
    renderCard({ onTap, selectable: true, selected: true });
    const card = screen.getByRole('button', { name: 'Laguna → Campus' });
    expect(card).toHaveAttribute('aria-pressed', 'true');
    // The box is hidden from assistive technology, so it is found by its attribute, not by role.
    expect(card.querySelector('[data-checked="true"]')).not.toBeNull();
  });

  it('opens its context action from the keyboard', async () => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    renderCard({ onTap, onLongPress });
    screen.getByRole('button').focus();
    // `{Shift>}` keeps Shift held during F10, since F10 alone is ignored.
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});
