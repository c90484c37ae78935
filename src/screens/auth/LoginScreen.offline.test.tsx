import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadTestEnv, installMemorySecureStore, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { LoginScreen } from './LoginScreen';

// The sign-in code is fetched on first use: here that fetch fails, as it does offline before
// the page had a chance to fetch it while idle.
vi.mock('./loginCalls', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  installMemorySecureStore();
});

describe('LoginScreen without its sign-in code', () => {
  it('says there is no connection and keeps what was typed', async () => {
    const user = userEvent.setup();
    renderPages(() => <LoginScreen />);
    await user.type(screen.getByLabelText('Email o usuario'), 'lucia');
    await user.type(screen.getByLabelText('Contraseña'), 'secreto1');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error de conexión');
    expect(screen.getByLabelText('Email o usuario')).toHaveValue('lucia');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreto1');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(net.requests).toHaveLength(0);
  });
});
