/*
 * Drives `NavigatorController` without a view: pages are plain strings, and the tests read the
 * stack as route names and await the promises that `push` returned. `setup` puts home at the
 * bottom, so a stack of one is the point where `pop` refuses. A real `RouteObserver` is attached
 * to check what the page below hears. Stack changes take effect within the call itself, except in
 * `maybePop`, which waits for the interceptors first.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './NavigatorController';
import { RouteObserver } from './RouteObserver';

const names = (nav: NavigatorController) => nav.routes.map((r) => r.name);

function setup() {
  const observer = new RouteObserver();
  const nav = new NavigatorController([observer]);
  void nav.push('home', { name: 'home' });
  return { nav, observer };
}

describe('NavigatorController', () => {
  it('resolves a push with the result handed to pop', async () => {
    const { nav } = setup();
    const result = nav.push<boolean>('editor', { name: 'editor' });
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the first page', () => {
    const { nav } = setup();
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('resolves a replaced page with the given result and keeps the stack depth', async () => {
    const { nav } = setup();
    const gate = nav.push('gate', { name: 'gate' });
    void nav.pushReplacement('login', 'replaced', { name: 'login' });
    await expect(gate).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', 'login']);
  });

  it('removes pages until the predicate keeps one, settling the removed ones', async () => {
    const { nav } = setup();
    const a = nav.push('a', { name: 'a' });
    const b = nav.push('b', { name: 'b' });
    // The predicate is asked about b, then a, then home, where it returns true, so a and b go and
    // c lands on home. With `() => false` below nothing is kept: even the first page goes, which
    // `pop` would refuse.
    void nav.pushAndRemoveUntil('c', (r) => r.name === 'home', { name: 'c' });
    expect(names(nav)).toEqual(['home', 'c']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    void nav.pushAndRemoveUntil('login', () => false, { name: 'login' });
    expect(names(nav)).toEqual(['login']);
  });

  it('pops back to the first page', () => {
    const { nav } = setup();
    void nav.push('a');
    void nav.push('b');
    nav.popToFirst();
    expect(names(nav)).toEqual(['home']);
  });

  it('tells the page below when a page is pushed on it and popped off it', () => {
    const { nav, observer } = setup();
    const home = nav.routes[0]!;
    const aware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    const unsubscribe = observer.subscribe(aware, home);
    void nav.push('details');
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    unsubscribe();
    // After the removal, the same push and pop leave the count at 1.
    void nav.push('again');
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('does not tell the page below when the top page is replaced', () => {
    const { nav, observer } = setup();
    const aware = { didPopNext: vi.fn() };
    observer.subscribe(aware, nav.routes[0]!);
    void nav.push('a');
    // `RouteObserver` has no `didReplace`, so swapping a for b reaches no subscriber. Home hears
    // once, when b is popped.
    void nav.pushReplacement('b');
    expect(aware.didPopNext).not.toHaveBeenCalled();
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('lets an intercepting page refuse or allow a back request', async () => {
    const { nav } = setup();
    void nav.push('wizard', { name: 'wizard' });
    let allow = false;
    // The interceptor reads `allow` when it is asked, so one registration serves both the refused
    // and the allowed request.
    nav.top!.interceptors.add(async () => allow);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['home', 'wizard']);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('does not pop a page pushed while an interceptor was still asking', async () => {
    const { nav } = setup();
    void nav.push('wizard', { name: 'wizard' });
    let answer!: (v: boolean) => void;
    nav.top!.interceptors.add(() => new Promise<boolean>((r) => (answer = r)));
    // `maybePop` runs up to its first `await` during this call, so `answer` is already set when it
    // is used below. The push then makes dialog the top page; when the yes for wizard arrives, the
    // top is no longer the route that was asked, and nothing is popped.
    const back = nav.maybePop();
    void nav.push('dialog', { name: 'dialog' });
    answer(true);
    await expect(back).resolves.toBe(false);
    expect(names(nav)).toEqual(['home', 'wizard', 'dialog']);
  });

  it('pop ignores interceptors (a page closing itself)', () => {
    const { nav } = setup();
    void nav.push('wizard');
    nav.top!.interceptors.add(() => false);
    expect(nav.pop()).toBe(true);
  });
});
