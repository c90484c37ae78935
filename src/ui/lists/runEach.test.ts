/*
 * Checks that calls run one at a time, how refusals and connection failures are sorted into the
 * outcome, and when the single notice appears. A fake server answers per item and logs the start
 * and end of its calls, while the snack bar module is replaced by a spy that the cases inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../models/ApiError';
import { refusedWithoutWord } from '../../services/backend';
import { runEach } from './runEach';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses must be created in a
 * hoisted block too.
 */
const shown = vi.hoisted(() => vi.fn());
vi.mock('../showSnackBar', () => ({ showSnackBar: shown }));

/** A call per item that answers later, as a request does. */
function server(answers: Record<string, boolean | 'throws'>) {
  const log: string[] = [];
  let running = 0;
  const run = vi.fn(async (id: string) => {
    running++;
    log.push(`start ${id}${running > 1 ? ' (overlap)' : ''}`);
    // Yielding here keeps a call open for a moment: if the next one started before this ended,
    // `running` would be 2 and the log would say '(overlap)'.
    await Promise.resolve();
    running--;
    log.push(`end ${id}`);
    // An id with no entry, or with true, passes both checks below and resolves as accepted.
    const answer = answers[id];
    if (answer === 'throws') throw ApiError.connectionError;
    if (answer === false) throw refusedWithoutWord;
  });
  return { run, log };
}

// The spy is shared by the cases, so calls left from one would break the next one's counts.
beforeEach(() => shown.mockClear());

describe('runEach', () => {
  it('sends one call at a time, in order, each awaited', async () => {
    const { run, log } = server({});
    const outcome = await runEach(['1', '2', '3'], run, { failText: 'Algo falló' });
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    expect(outcome).toEqual({ done: ['1', '2', '3'], failed: [], stopped: false });
    expect(shown).not.toHaveBeenCalled();
  });

  it.each<{ answers: Record<string, boolean | 'throws'>; done: string[]; failed: string[] }>([
    { answers: { '2': false }, done: ['1', '3'], failed: ['2'] },
    { answers: { '1': 'throws', '3': false }, done: ['2'], failed: ['1', '3'] },
    { answers: { '1': false, '2': false, '3': false }, done: [], failed: ['1', '2', '3'] },
  ])('goes on past failures and shows one notice: $failed failed', async ({ answers, done, failed }) => {
    const { run } = server(answers);
    const outcome = await runEach(['1', '2', '3'], run, {
      failText: 'Algunos no se pudieron',
      failKind: 'partial',
    });
    expect(run).toHaveBeenCalledTimes(3);
    expect(outcome).toEqual({ done, failed, stopped: false });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith('Algunos no se pudieron', 'partial');
  });

  it('with stopOnNoConnection, a connection failure ends the run there, with no notice', async () => {
    const { run } = server({ '1': false, '2': 'throws' });
    const outcome = await runEach(['1', '2', '3'], run, { failText: 'Algo falló', stopOnNoConnection: true });
    // Item 1 is refused and counted; item 2 loses the connection, so it lands in neither list and
    // item 3 is not sent.
    expect(run.mock.calls.map(([id]) => id)).toEqual(['1', '2']);
    expect(outcome).toEqual({ done: [], failed: ['1'], stopped: true });
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows nothing without a notice text, and nothing for no items', async () => {
    const { run } = server({ '1': false });
    expect((await runEach(['1'], run)).failed).toEqual(['1']);
    expect(await runEach([], run, { failText: 'x' })).toEqual({ done: [], failed: [], stopped: false });
    expect(shown).not.toHaveBeenCalled();
  });
});
