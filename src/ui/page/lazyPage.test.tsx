/*
 * Checks two ways of having page code ready early: `warmCode`, which fetches a list of files and
 * then runs them, and `lazyPage`, which wraps one page's loader. The first group swaps the
 * browser's idle callback for a queue driven by hand, so a test decides when each step happens and
 * reads the outcome from the preload links in the head and the urls its own runner received. The
 * second group renders wrapped pages under StrictMode and looks for the progress or the page.
 * Preload links stay in the head between tests, so assertions look for given urls instead of
 * comparing the whole list.
 */
import { render, screen } from '@testing-library/react';
import { useQueryClient } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { lazyPage, warmCode, type IdleDeadline } from './lazyPage';

/** Idle moments handed out one at a time by the test, each `length` ms long unless told. */
function idleQueue(length = 0) {
  const waiting: Array<(deadline: IdleDeadline) => void> = [];
  return {
    idle: (run: (deadline: IdleDeadline) => void) => void waiting.push(run),
    pending: () => waiting.length,
    /** Gives one idle moment and lets the file it started settle. */
    async next(remaining: number[] = [length]) {
      // Each loop check in `warmCode` takes the next number, and 0 once they run out, so a default
      // moment starts exactly one fetch. With nothing waiting the call does nothing.
      waiting.shift()?.({ timeRemaining: () => remaining.shift() ?? 0 });
      // The callback on a file's promise is what queues the following idle step. Without these
      // turns `pending` would still read 0 and `drain` would stop early.
      await Promise.resolve();
      await Promise.resolve();
    },
    /** Gives idle moments until nothing waits for one. */
    async drain() {
      while (waiting.length > 0) await this.next();
    },
  };
}

const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href);

// Each test uses its own addresses: files once asked for are remembered for the page's life.
let test = 0;
const files = (...names: string[]) => names.map((n) => `http://localhost/t${test}/${n}.js`);
beforeEach(() => {
  test += 1;
});

describe('warmCode', () => {
  it('fetches the files in idle moments, as many as each allows, then runs them in order, one per moment', async () => {
    const queue = idleQueue();
    const ran: string[] = [];
    const urls = files('leaf', 'middle', 'page');
    const done = warmCode(urls, async (url) => void ran.push(url), queue.idle);

    expect(preloaded()).not.toEqual(expect.arrayContaining(urls.slice(0, 1)));
    // A moment with 50 ms left after the first fetch, then 5, starts two; a short one still starts one.
    await queue.next([50, 5]);
    expect(preloaded()).toEqual(expect.arrayContaining(urls.slice(0, 2)));
    // The negated check proves absence because the slice holds one url; with two it would pass as
    // soon as either was missing.
    expect(preloaded()).not.toEqual(expect.arrayContaining(urls.slice(2)));
    await queue.next([0]);
    expect(preloaded()).toEqual(expect.arrayContaining(urls));
    // Starting the last fetch only queues the first run for a later moment, so all three links
    // exist while nothing has run.
    expect(ran).toEqual([]);

    await queue.next();
    expect(ran).toEqual(urls.slice(0, 1));
    expect(queue.pending()).toBe(1);
    await queue.next();
    await queue.next();
    expect(ran).toEqual(urls);
    expect(queue.pending()).toBe(0);
    await done;
  });

  it('does not start the next file before the previous one has run', async () => {
    const queue = idleQueue();
    let finishFirst!: () => void;
    const ran: string[] = [];
    const urls = files('a', 'b');
    void warmCode(
      urls,
      (url) => {
        ran.push(url);
        // The first file stays unfinished until the test calls `finishFirst`, which is assigned
        // when that file is run, in the second idle moment below.
        return url === urls[0] ? new Promise<void>((ok) => (finishFirst = ok)) : Promise.resolve();
      },
      queue.idle,
    );
    await queue.next([50, 50]);
    await queue.next();
    expect(ran).toEqual(urls.slice(0, 1));
    expect(queue.pending()).toBe(0);
    finishFirst();
    // One turn is enough: resolving the promise queues the callback that asks for the next idle
    // moment ahead of this await.
    await Promise.resolve();
    await queue.next();
    expect(ran).toEqual(urls);
  });

  it('asks for a file once, however often it is named (twice in a list, or again by a remounted screen)', async () => {
    const queue = idleQueue();
    const ran: string[] = [];
    const [shared, first, second] = files('shared', 'first', 'second');
    void warmCode([shared!, first!, shared!], async (url) => void ran.push(url), queue.idle);
    // The first call marked its urls synchronously, before any idle moment, so this one is left
    // with `second` alone. Both calls take turns in one queue, hence the sorted comparison.
    void warmCode([shared!, second!], async (url) => void ran.push(url), queue.idle);
    await queue.drain();
    expect(ran.sort()).toEqual([first, second, shared].sort());
    expect(preloaded().filter((href) => href === shared)).toHaveLength(1);
  });

  it('stops at a file that fails, and a later call tries the rest again', async () => {
    const queue = idleQueue();
    const urls = files('ok', 'offline', 'after');
    const ran: string[] = [];
    const done = warmCode(
      urls,
      async (url) => {
        if (url === urls[1]) throw new TypeError('Failed to fetch dynamically imported module');
        ran.push(url);
      },
      queue.idle,
    );
    await queue.drain();
    // `done` resolves after a failure too; the failure shows only in what ran.
    await done;
    expect(ran).toEqual(urls.slice(0, 1));

    const retried: string[] = [];
    const again = warmCode(urls, async (url) => void retried.push(url), queue.idle);
    await queue.drain();
    await again;
    // Failing at index 1 forgets `offline` and `after` but keeps `ok` marked, so the retry runs
    // two of the three.
    expect(retried).toEqual(urls.slice(1));
  });
});

describe('lazyPage', () => {
  const Page = ({ name }: { name: string }) => <p>Página {name}</p>;
  const show = (Lazy: ReturnType<typeof lazyPage<{ name: string }>>) =>
    render(
      <StrictMode>
        <Lazy name="uno" />
      </StrictMode>,
    );

  it('shows the progress until the code is here, then the page', async () => {
    const Lazy = lazyPage(() => Promise.resolve(Page));
    show(Lazy);
    // Even a loader that resolves at once makes `lazy` suspend on its first render.
    expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
    expect(await screen.findByText('Página uno')).toBeInTheDocument();
  });

  it('renders a page whose code was fetched ahead at once, without the progress', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = lazyPage(load);
    await Lazy.preload();
    show(Lazy);
    // Read without waiting: the instance picks the loaded page in its first render, so a pass
    // through Suspense would fail here.
    expect(screen.getByText('Página uno')).toBeInTheDocument();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Page);
    const Lazy = lazyPage(load);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    // The rejection cleared the held promise. Otherwise this call would return the same rejection
    // and `load` would have run once.
    await Lazy.preload();
    show(Lazy);
    expect(screen.getByText('Página uno')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows a page that reads queries only once the app's query client is here", async () => {
    // Fresh modules: the pages above have had the client fetched already.
    vi.resetModules();
    // All three imports come after the reset, so they share one new set of modules; the `lazyPage`
    // imported at the top still belongs to the old set.
    const fresh = await import('./lazyPage');
    const { LazyQueryClientProvider, loadedQueryClient } = await import('../../providers/lazyQueryClient');
    const { appQueryClient } = await import('../../providers/queryClient');
    expect(loadedQueryClient()).toBeNull();
    // The shell's own idle fetch of the client never comes here: only the page can ask for it.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const Reader = () => <p>{useQueryClient() === appQueryClient ? 'Con el cliente de la app' : 'Otro'}</p>;
      const Lazy = fresh.lazyPage(() => Promise.resolve(Reader));
      render(
        <StrictMode>
          <LazyQueryClientProvider>
            <Lazy />
          </LazyQueryClientProvider>
        </StrictMode>,
      );
      expect(await screen.findByText('Con el cliente de la app')).toBeInTheDocument();
    } finally {
      frames.mockRestore();
    }
  });
});
