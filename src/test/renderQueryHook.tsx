import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';

/** Renders a hook over the given query cache, inside `<StrictMode>` as the app runs; gives its live result. */
export function renderQueryHook<T>(queryClient: QueryClient, use: () => T): { current: T } {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </StrictMode>
  );
  return renderHook(use, { wrapper }).result;
}
