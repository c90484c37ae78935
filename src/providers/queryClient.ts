import { QueryClient } from '@tanstack/react-query';
import type { ApiError } from '../models/ApiError';

// The domain calls raise `ApiError` only, so that is what a failed query holds.
declare module '@tanstack/react-query' {
  interface Register {
    defaultError: ApiError;
  }
}

/**
 * Server state for the screens. Retries and refetches are off: each screen's load follows
 * its own rules (a reload is asked for, never guessed), and a failure is shown at once.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // Offline, a load is tried and fails with the connection error instead of waiting
        // unseen for the connection: the screen shows that failure, not the entry's old answer.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
      },
      mutations: { retry: false },
    },
  });
}

/** The app's one client; the session end clears it so no user's data outlives the session. */
export const appQueryClient = createQueryClient();
