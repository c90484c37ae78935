/**
 * A lock held by one page of the browser at a time: the pages of one browser share the stored
 * tokens, so what one does with them must not interleave with another's.
 */
export interface ExclusiveLock {
  /** Runs `task` while holding the lock named `name`; others wait their turn. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The browser's Web Locks, shared by every page of one origin. */
class WebLock implements ExclusiveLock {
  constructor(private readonly locks: LockManager) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.request(name, { mode: 'exclusive' }, task) as Promise<T>;
  }
}

/** Pages of one process in tests: tasks under one name run one after another. */
export class MemoryLock implements ExclusiveLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

/** The Web Locks of this browser, or null where the API is missing (one page at a time is assumed). */
export function browserLock(): ExclusiveLock | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks && typeof locks.request === 'function' ? new WebLock(locks) : null;
}
