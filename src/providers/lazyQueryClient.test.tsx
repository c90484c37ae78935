/*
 * Checks that the provider turns an absent query client into the app's client without rebuilding
 * what it wraps. The test types into a child before the client arrives, waits for it, then looks
 * for the same text.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientContext } from '@tanstack/react-query';
import { StrictMode, useContext, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyQueryClientProvider, loadQueryClient, loadedQueryClient } from './lazyQueryClient';
import { appQueryClient } from './queryClient';

/** A field whose text only lives as long as the component does, and what client it sees. */
function Probe() {
  const [text, setText] = useState('');
  // The client is compared by identity: the static import here and the provider's dynamic one give
  // the same module instance.
  const client = useContext(QueryClientContext);
  return (
    <>
      <input aria-label="texto" value={text} onChange={(e) => setText(e.target.value)} />
      <p>{client === appQueryClient ? 'con cliente' : 'sin cliente'}</p>
    </>
  );
}

describe('LazyQueryClientProvider', () => {
  it('gives the app client once its code is here, without remounting what it wraps', async () => {
    // The loaded client is module state, so this holds only while nothing has loaded it earlier in
    // this file.
    expect(loadedQueryClient()).toBeNull();
    render(
      <StrictMode>
        <LazyQueryClientProvider>
          <Probe />
        </LazyQueryClientProvider>
      </StrictMode>,
    );
    expect(screen.getByText('sin cliente')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'texto' }), 'ana');
    // Asked for by the provider itself after the first paint.
    await waitFor(() => expect(screen.getByText('con cliente')).toBeInTheDocument());
    // A remount would have put the field's state back to its initial value.
    expect(screen.getByRole('textbox', { name: 'texto' })).toHaveValue('ana');
    await expect(loadQueryClient()).resolves.toBe(appQueryClient);
  });
});
