import { warmCode } from './lazyPage';

/** Idle moments handed out one at a time by the test. */
function idleQueue() {
  const waiting: Array<() => void> = [];
  return {
    idle: (run: () => void) => void waiting.push(run),
    pending: () => waiting.length,
    /** Gives one idle moment and lets the file it started settle. */
    async next() {
      waiting.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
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
  it('fetches every file at once, then runs them in order, one per idle moment', async () => {
    const queue = idleQueue();
    const ran: string[] = [];
    const urls = files('leaf', 'middle', 'page');
    const done = warmCode(urls, async (url) => void ran.push(url), queue.idle);

    expect(preloaded()).toEqual(expect.arrayContaining(urls));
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
        return url === urls[0] ? new Promise<void>((ok) => (finishFirst = ok)) : Promise.resolve();
      },
      queue.idle,
    );
    await queue.next();
    expect(queue.pending()).toBe(0);
    finishFirst();
    await Promise.resolve();
    await queue.next();
    expect(ran).toEqual(urls);
  });

  it('asks for a file once, however often it is named (a remounted screen asks again)', async () => {
    const queue = idleQueue();
    const ran: string[] = [];
    const [shared, first, second] = files('shared', 'first', 'second');
    void warmCode([shared!, first!], async (url) => void ran.push(url), queue.idle);
    void warmCode([shared!, second!], async (url) => void ran.push(url), queue.idle);
    while (queue.pending() > 0) await queue.next();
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
    while (queue.pending() > 0) await queue.next();
    await done;
    expect(ran).toEqual(urls.slice(0, 1));

    const retried: string[] = [];
    const again = warmCode(urls, async (url) => void retried.push(url), queue.idle);
    while (queue.pending() > 0) await queue.next();
    await again;
    expect(retried).toEqual(urls.slice(1));
  });
});
