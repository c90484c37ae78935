/*
 * Checks the paging hook in three layers: the pure distance test, the scroll listener on a
 * rendered element, and direct calls to `requestMore`. Promises settled by hand keep a page
 * pending for as long as a case needs, which shows that overlapping requests share one load. The
 * later cases check that success, rejection and a synchronous throw each let a next load start.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { renderWithShell } from '../../test/renderWithShell';
import { isNearEnd, useInfinitePages, type InfinitePagesOptions } from './useInfinitePages';

function deferred() {
  // Placeholders until the promise is built; its executor runs synchronously, so the real
  // functions are in place before the return.
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

function ScrollingList(props: InfinitePagesOptions) {
  const { onScroll } = useInfinitePages(props);
  return <div data-testid="list" onScroll={onScroll} />;
}

/** A list 1000 high in a 500 view (extent 500), scrolled to `top`. */
function scrollTo(top: number) {
  // The test DOM does no layout, so both heights are set by hand; `configurable` lets a second
  // scroll in the same test define them again.
  const list = screen.getByTestId('list');
  Object.defineProperties(list, {
    scrollHeight: { configurable: true, value: 1000 },
    clientHeight: { configurable: true, value: 500 },
  });
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe('isNearEnd', () => {
  // The limit is 1000 - 500 - margin and itself counts as near: 300 for a margin of 200, 450 for
  // 50. So 299 fails and 300 passes.
  it.each([
    // margin, scrollTop, near the end (extent 500)
    [200, 299, false],
    [200, 300, true],
    [200, 350, true],
    [200, 250, false],
    [50, 449, false],
    [50, 450, true],
    [50, 500, true],
  ])('margin %i, scrolled to %i: %s', (margin, scrollTop, near) => {
    expect(isNearEnd({ scrollTop, scrollHeight: 1000, clientHeight: 500 }, margin)).toBe(near);
  });
});

describe('useInfinitePages', () => {
  it.each([
    { margin: 200, top: 350, asks: 1 }, // 150 from the end
    { margin: 200, top: 250, asks: 0 }, // 250 from the end
    { margin: 50, top: 460, asks: 1 },
    { margin: 50, top: 400, asks: 0 },
  ])('with margin $margin, a scroll to $top asks $asks time(s)', ({ margin, top, asks }) => {
    const loadMore = vi.fn();
    renderWithShell(<ScrollingList margin={margin} canLoad loadMore={loadMore} />);
    scrollTo(top);
    expect(loadMore).toHaveBeenCalledTimes(asks);
  });

  it('asks nothing while it may not load', () => {
    const loadMore = vi.fn();
    renderWithShell(<ScrollingList margin={200} canLoad={false} loadMore={loadMore} />);
    scrollTo(500);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('joins the load under way instead of starting a second, and allows the next once it ended', async () => {
    const page = deferred();
    const loadMore = vi.fn(() => page.promise);
    const { result } = renderHook(() => useInfinitePages({ margin: 200, canLoad: true, loadMore }), {
      wrapper: strict,
    });
    // No render happens between the two calls, so the second can join the first only through what
    // the hook stored synchronously.
    const first = result.current.requestMore();
    const second = result.current.requestMore();
    expect(second).toBe(first);
    expect(loadMore).toHaveBeenCalledTimes(1);
    await act(async () => {
      page.resolve();
      await first;
    });
    loadMore.mockImplementation(() => Promise.resolve());
    await act(() => result.current.requestMore());
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('a failed load frees the way for the next scroll', async () => {
    const page = deferred();
    const loadMore = vi.fn(() => page.promise);
    renderWithShell(<ScrollingList margin={200} canLoad loadMore={loadMore} />);
    scrollTo(500);
    scrollTo(500);
    expect(loadMore).toHaveBeenCalledTimes(1);
    await act(async () => {
      page.reject(new Error('sin respuesta'));
      await page.promise.catch(() => undefined);
    });
    // The hook clears its pending load a few promise steps after the rejection, so the extra turn
    // lets that finish before the next scroll.
    await act(async () => {
      await Promise.resolve();
    });
    loadMore.mockImplementation(() => Promise.resolve());
    scrollTo(500);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('a loader that throws at once frees the way too', async () => {
    const loadMore = vi.fn(() => {
      throw new Error('roto');
    });
    const { result } = renderHook(() => useInfinitePages({ margin: 200, canLoad: true, loadMore }), {
      wrapper: strict,
    });
    // The throw is caught inside the hook, so this call resolves rather than rejects and the
    // second one reaches the loader again.
    await act(() => result.current.requestMore());
    await act(() => result.current.requestMore());
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});
