import { describe, expect, it } from 'vitest';
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { render, screen } from '@testing-library/react';
import { showSnackBar, snackBarHost } from './showSnackBar';

const SnackBarHost = lazy(() => import('./SnackBarHost').then((m) => ({ default: m.SnackBarHost })));

// What the shell does: the host is mounted only once a snack bar has been asked for.
function ShellSnackBars() {
  const wanted = useSyncExternalStore(snackBarHost.subscribe, snackBarHost.wanted);
  return wanted ? (
    <Suspense fallback={null}>
      <SnackBarHost />
    </Suspense>
  ) : null;
}

describe('showSnackBar without a mounted provider', () => {
  it('has the shell mount the host and shows every message asked for before it was up', async () => {
    render(<ShellSnackBars />);
    // The flag lives in the module and is not reset once raised, so this check only holds before
    // the first message in the same module instance.
    expect(snackBarHost.wanted()).toBe(false);
    showSnackBar('Usuario registrado correctamente', 'success');
    // Sent while the host is still loading. Both messages wait on the same promise, so neither
    // depends on the other.
    showSnackBar('Viaje guardado');
    expect(await screen.findByText('Usuario registrado correctamente')).toBeInTheDocument();
    expect(await screen.findByText('Viaje guardado')).toBeInTheDocument();
    expect(snackBarHost.wanted()).toBe(true);
    // The text sits inside notistack's content element, which is the one that carries the inline
    // background colour for the success kind.
    const success = screen.getByText('Usuario registrado correctamente').closest('.notistack-MuiContent');
    expect(success).toHaveStyle({ backgroundColor: 'rgb(16, 185, 129)' });
  });
});
