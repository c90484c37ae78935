import { act } from '@testing-library/react';

/**
 * Puts the timers on a fake clock that keeps pace with real time (so waits on conditions still
 * end), before the action whose outcome a test rules out: timers that action sets are then the
 * fake clock's. The test setup puts the real clock back after each test.
 */
export function startFakeClock(): void {
  if (vi.isFakeTimers()) return;
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    shouldAdvanceTime: true,
  });
}

/**
 * Lets `ms` go by on the fake clock, running every timer due within it and the work those timers
 * and pending promises start, so that a test can show that something did not follow.
 */
export async function letTimePass(ms: number): Promise<void> {
  if (!vi.isFakeTimers()) throw new Error('startFakeClock() before the action, so its timers are fake');
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
