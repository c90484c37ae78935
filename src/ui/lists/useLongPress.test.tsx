/*
 * Checks how one button press is sorted into a tap, a long press or nothing. The cases send
 * pointer, menu and click events by hand and move a fake clock, because the outcome depends on
 * whether the timer, the release or the menu gesture comes first. A browser sends the click after
 * the release by itself; here the cases that care about taps fire it explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { longPressMs, useLongPress } from './useLongPress';

function Pressable({ onLongPress, onTap }: { onLongPress?: () => void; onTap?: () => void }) {
  const press = useLongPress(onLongPress, onTap);
  return (
    <button type="button" {...press}>
      Tarjeta
    </button>
  );
}

/**
 * Passing false leaves out the long-press action, though its spy is still returned.
 */
function setup(withLongPress = true) {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(
    <StrictMode>
      <Pressable onLongPress={withLongPress ? onLongPress : undefined} onTap={onTap} />
    </StrictMode>,
  );
  return { onLongPress, onTap, card: screen.getByRole('button', { name: 'Tarjeta' }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useLongPress', () => {
  // With a limit of 500 ms, 499 is still a tap, 500 is a long press, and 1500 runs the action just
  // once because the timer does not repeat.
  it.each([
    { held: longPressMs - 1, long: 0, tap: 1 },
    { held: longPressMs, long: 1, tap: 0 },
    { held: longPressMs * 3, long: 1, tap: 0 },
  ])('a press held $held ms: $long long press(es), $tap tap(s)', ({ held, long, tap }) => {
    const { onLongPress, onTap, card } = setup();
    fireEvent.pointerDown(card, { button: 0 });
    act(() => vi.advanceTimersByTime(held));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(onLongPress).toHaveBeenCalledTimes(long);
    expect(onTap).toHaveBeenCalledTimes(tap);
  });

  it.each(['pointerLeave', 'pointerCancel'] as const)('%s before the time is up ends the press', (end) => {
    const { onLongPress, card } = setup();
    fireEvent.pointerDown(card, { button: 0 });
    // Either event cancels the pending timer, so the 1000 ms that follow find nothing to run.
    fireEvent[end](card);
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a press of another button starts no long press', () => {
    const { onLongPress, card } = setup();
    fireEvent.pointerDown(card, { button: 2 });
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the menu gesture is a long press, once, even when the timer ran too', () => {
    const { onLongPress, onTap, card } = setup();
    fireEvent.pointerDown(card, { button: 0 });
    act(() => vi.advanceTimersByTime(longPressMs));
    // The timer has already run the action, so the menu event just blocks its default; `fireEvent`
    // returns false when that happens.
    const menu = fireEvent.contextMenu(card);
    fireEvent.click(card);
    expect(menu).toBe(false); // the browser's own menu stays shut
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a menu gesture with no press held (keyboard) leaves the next click a tap', () => {
    const { onLongPress, onTap, card } = setup();
    // No pointer went down, so there is no closing click to expect and the hook does not swallow
    // the next one.
    fireEvent.contextMenu(card);
    fireEvent.click(card);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a touch held until the menu gesture comes before the timer: one long press, no tap', () => {
    const { onLongPress, onTap, card } = setup();
    fireEvent.pointerDown(card, { button: 0 });
    // The menu event arrives at 0 ms, cancels the timer and runs the action; as the press is still
    // held, its closing click is swallowed.
    fireEvent.contextMenu(card);
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without a long-press action every click is a tap and the menu is left alone', () => {
    const { onTap, card } = setup(false);
    fireEvent.pointerDown(card, { button: 0 });
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    fireEvent.click(card);
    expect(fireEvent.contextMenu(card)).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a press still held when the card goes away runs nothing', () => {
    const onLongPress = vi.fn();
    const { unmount } = render(<Pressable onLongPress={onLongPress} />);
    fireEvent.pointerDown(screen.getByRole('button'), { button: 0 });
    // Unmounting runs the hook's cleanup, which clears the timer before its 500 ms are up.
    unmount();
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
