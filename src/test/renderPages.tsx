/*
 * Renders a navigator with the test shell around it and hands the controller back with the render
 * result, so a test can drive the same stack that is on screen.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorController, NavigatorView, routeFactories, routeObserver } from '../navigation';
import { AppShellForTests } from './renderWithShell';
import { LoginScreen } from '../screens/auth/LoginScreen';

/** Renders a route stack in the app's providers, starting at `initialPage`, as the shell does. */
export function renderPages(
  initialPage: () => ReactNode,
  mode: 'light' | 'dark' = 'light',
): RenderResult & { navigator: NavigatorController } {
  const navigator = new NavigatorController([routeObserver]);
  // This writes to a shared table, so the login factory stays registered after the render.
  routeFactories.login = () => <LoginScreen />;
  const result = render(
    <AppShellForTests mode={mode}>
      <NavigatorView controller={navigator} initialPage={initialPage} />
    </AppShellForTests>,
  );
  return Object.assign(result, { navigator });
}
