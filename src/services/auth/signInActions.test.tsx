/*
 * Drives `useScreenAction` with promises the tests settle by hand, so that each test fixes when a
 * start ends. `deferred` supplies those promises and `strict` wraps the rendered hook. Starts and
 * settlements run inside `act`, so the state they change is rendered before the next expectation
 * reads `result.current`.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useScreenAction } from './signInActions';

/** A promise settled from the test. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * In development StrictMode runs effects, cleans them up and runs them again: the hook must set
 * its shown flag again on the second run, or every callback would be dropped.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('useScreenAction', () => {
  it('is pending while its start runs and hands over the answer or the failure', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let call = 0;
    // Each start takes the next promise, whatever its argument: `mutate(1)` gets `runs[0]`,
    // `mutate(2)` gets `runs[1]`.
    const { result } = renderHook(() => useScreenAction((_: number) => runs[call++]!.promise), {
      wrapper: strict,
    });
    const onSuccess = vi.fn();
    const onError = vi.fn();
    expect(result.current.isPending).toBe(false);
    act(() => result.current.mutate(1, { onSuccess, onError }));
    expect(result.current.isPending).toBe(true);
    await act(async () => runs[0]!.resolve('hecho'));
    expect(result.current.isPending).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith('hecho');

    act(() => result.current.mutate(2, { onSuccess, onError }));
    await act(async () => runs[1]!.reject(new Error('sin conexión')));
    expect(result.current.isPending).toBe(false);
    expect(onError).toHaveBeenCalledWith(new Error('sin conexión'));
    // Still the one call from the first start: the failure added none.
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("runs only the latest start's callbacks, and stays pending until that one ends", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { result } = renderHook(() => useScreenAction((n: number) => (n === 1 ? first : second).promise), {
      wrapper: strict,
    });
    const seen: string[] = [];
    act(() => result.current.mutate(1, { onSuccess: (v) => seen.push(v) }));
    act(() => result.current.mutate(2, { onSuccess: (v) => seen.push(v) }));
    // Start 1 ends while the latest id is 2, so it neither clears pending nor calls back.
    await act(async () => first.resolve('primera'));
    expect(result.current.isPending).toBe(true);
    await act(async () => second.resolve('segunda'));
    expect(seen).toEqual(['segunda']);
    expect(result.current.isPending).toBe(false);
  });

  it('runs no callback once the screen is gone', async () => {
    const run = deferred<string>();
    const { result, unmount } = renderHook(() => useScreenAction(() => run.promise), { wrapper: strict });
    const onSuccess = vi.fn();
    act(() => result.current.mutate(undefined, { onSuccess }));
    unmount();
    await act(async () => run.resolve('tarde'));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('reports an action that throws before it returns a promise as a failure', async () => {
    const { result } = renderHook(
      () =>
        useScreenAction((): Promise<void> => {
          throw new Error('roto');
        }),
      { wrapper: strict },
    );
    const onError = vi.fn();
    // The throw becomes a rejected promise, whose handler runs in a later microtask; the async
    // `act` waits for it.
    await act(async () => result.current.mutate(undefined, { onError }));
    expect(onError).toHaveBeenCalledWith(new Error('roto'));
    expect(result.current.isPending).toBe(false);
  });
});
