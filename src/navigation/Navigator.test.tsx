/*
 * Renders `NavigatorView` and drives it with clicks and back presses to check which page shows,
 * what state survives and who receives a back request. `Counter` is the first page and pushes
 * `Guarded`, whose interceptor refuses to leave until its button is clicked. Each `setup` call
 * makes its own controller, but `backDispatcher` and `navigatorKey` are shared module state, so a
 * test that adds an overlay handler must also remove it.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useLayoutEffect, useState } from 'react';
import { NavigatorController } from './NavigatorController';
import { NavigatorView, useBackInterceptor, useNavigator } from './Navigator';
import { backDispatcher } from './backDispatcher';
import { navigatorKey } from './globals';
import type { BackButtonAdapter } from '../platform/backButton';

/**
 * Keeps the handler passed to `listen` until the view unsubscribes, and records exits and the last
 * `setCanGoBack` value for the tests to read.
 */
class FakeBackButton implements BackButtonAdapter {
  onBack: (() => Promise<void>) | null = null;
  exited = 0;
  canGoBack = false;
  listen(onBack: () => Promise<void>) {
    this.onBack = onBack;
    return () => (this.onBack = null);
  }
  exitApp() {
    this.exited++;
  }
  setCanGoBack(can: boolean) {
    this.canGoBack = can;
  }
  /**
   * Awaits the whole back request inside `act`, so the pop and the render it causes are done
   * before the test goes on.
   */
  press() {
    return act(async () => {
      await this.onBack?.();
    });
  }
}

function Counter() {
  const [n, setN] = useState(0);
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>count {n}</button>
      <button onClick={() => void nav.push(<Guarded />)}>open</button>
    </div>
  );
}

function Guarded() {
  const [allow, setAllow] = useState(false);
  // The hook calls the interceptor of the latest render, so `allow` counts once the click has
  // rendered.
  useBackInterceptor(() => allow);
  return (
    <div>
      <span>guarded page</span>
      <button onClick={() => setAllow(true)}>allow leaving</button>
    </div>
  );
}

function setup() {
  const controller = new NavigatorController();
  const back = new FakeBackButton();
  render(<NavigatorView controller={controller} initialPage={() => <Counter />} backButton={back} />);
  return { controller, back, user: userEvent.setup() };
}

describe('NavigatorView', () => {
  it('keeps the page below mounted with its state while another is on top', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('guarded page')).toBeVisible();
    // A covered page is `display: none` and `aria-hidden`, so the role query finds it only with
    // `hidden: true`.
    expect(screen.getByRole('button', { name: 'count 1', hidden: true })).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'allow leaving' }));
    act(() => void navigatorKey.currentState?.maybePop());
    // `maybePop` awaits the interceptor before it pops, so the page can return after `act` has
    // ended; `findByRole` waits for it.
    expect(await screen.findByRole('button', { name: 'count 1' })).toBeVisible();
  });

  it('routes the back button through the page interceptor, then exits on the first page', async () => {
    const { back, user, controller } = setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(back.canGoBack).toBe(true);
    await back.press();
    expect(screen.getByText('guarded page')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'allow leaving' }));
    await back.press();
    expect(controller.routes).toHaveLength(1);
    expect(back.canGoBack).toBe(false);
    // One route is left, so `canPop()` is false and this press reaches `exitApp`. The refused
    // first press did not exit: with two routes the request ends at `maybePop`, whatever it
    // answers.
    await back.press();
    expect(back.exited).toBe(1);
  });

  it('gives back requests to an open overlay before the page', async () => {
    const { back, user, controller } = setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'allow leaving' }));
    let closed = 0;
    const remove = backDispatcher.add(() => {
      closed++;
      return true;
    });
    await back.press();
    expect(closed).toBe(1);
    expect(controller.routes).toHaveLength(2);
    // Until its removal the handler takes each press, although the page already allows leaving;
    // the next press pops it, from 2 routes to 1.
    remove();
    await back.press();
    expect(controller.routes).toHaveLength(1);
  });

  it('shows the first page in its very first render, pushed once under strict mode', () => {
    const controller = new NavigatorController();
    const firstCommit: string[] = [];
    function Probe() {
      // What the first commit put on the page, read before any passive effect has run.
      useLayoutEffect(() => void firstCommit.push(document.body.textContent ?? ''), []);
      return null;
    }
    render(
      <StrictMode>
        <NavigatorView controller={controller} initialPage={() => <Counter />} />
        <Probe />
      </StrictMode>,
    );
    // Strict mode can run the layout effect again, so only the first entry stands for the first
    // commit.
    expect(firstCommit[0]).toContain('count 0');
    expect(controller.routes).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'count 0' })).toHaveLength(1);
  });

  it('attaches the controller to the process-wide key', () => {
    const { controller } = setup();
    expect(navigatorKey.currentState).toBe(controller);
  });
});
