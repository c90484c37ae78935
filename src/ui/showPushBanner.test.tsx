import { describe, expect, it, vi } from 'vitest';
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showPushBanner } from './showPushBanner';
import { snackBarHost } from './showSnackBar';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const SnackBarHost = lazy(() => import('./SnackBarHost').then((m) => ({ default: m.SnackBarHost })));

// What the shell does: the host is mounted only once a snack bar has been asked for.
function ShellSnackBars() {
  // Subscribes to the flag kept outside React; when it turns true, this component renders again
  // and mounts the host.
  const wanted = useSyncExternalStore(snackBarHost.subscribe, snackBarHost.wanted);
  return wanted ? (
    <Suspense fallback={null}>
      <SnackBarHost />
    </Suspense>
  ) : null;
}

describe('showPushBanner', () => {
  it('shows the banner as the first snack bar, and "Abrir" opens the chat and closes it', async () => {
    const open = vi.fn();
    const user = userEvent.setup();
    render(<ShellSnackBars />);
    showPushBanner({ title: 'Viaje a Sevilla', body: 'Ana: ¿salimos a las 8?' }, open);
    // Title and body are joined with a colon and a space. The lookup waits because notistack and
    // the host both load asynchronously.
    expect(await screen.findByText('Viaje a Sevilla: Ana: ¿salimos a las 8?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(open).toHaveBeenCalledOnce();
    // The snack bar leaves the page only after its closing transition, so its absence is polled
    // for.
    await waitFor(() => expect(screen.queryByText('Viaje a Sevilla: Ana: ¿salimos a las 8?')).toBeNull());
  });
});
