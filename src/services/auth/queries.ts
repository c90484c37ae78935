import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { resumeSession, type ResumeOutcome } from './resumeSession';

// The code of the two-step switch and the sign-out is fetched on first use. The login page's
// own actions are in signInActions (the first screen comes without the query client).

export const authKeys = {
  all: ['session'] as const,
  resume: () => [...authKeys.all, 'resume'] as const,
};

/** The stored session's resume: asked once per start, never kept. */
export const sessionResumeQueryOptions = () =>
  queryOptions({ queryKey: authKeys.resume(), queryFn: resumeSession, gcTime: 0 });

/**
 * StrictMode runs a state initialiser twice and drops one result: the dropped promise must not
 * surface as an unhandled rejection when the session end clears the client under it.
 */
function startResume(queryClient: QueryClient): Promise<ResumeOutcome> {
  const check = queryClient.fetchQuery(sessionResumeQueryOptions());
  check.catch(() => undefined);
  return check;
}

/**
 * Starts the resume with the first render and gives its promise (the same one on a remount),
 * with `retry` to start it again after it could not reach the server.
 */
export function useSessionResume(): { check: Promise<ResumeOutcome>; retry: () => void } {
  const queryClient = useQueryClient();
  const [check, setCheck] = useState(() => startResume(queryClient));
  const retry = useCallback(() => setCheck(() => startResume(queryClient)), [queryClient]);
  return { check, retry };
}

/** A code dialog's request (send or check): resolves when done; its refusal reaches `onError`. */
export function useCodeRequest<T>(call: (arg: T) => Promise<unknown>) {
  return useMutation({ mutationFn: call });
}

/**
 * Switches two-step verification with the current password; resolves when it switched.
 * The refusal reaches `onError`.
 */
export function useSecondFactorPassword(userId: string, enable: boolean) {
  return useMutation({
    mutationFn: async (password: string): Promise<void> => {
      const { TwoFactorService } = await import('./TwoFactorService');
      await TwoFactorService.setSecondFactor(userId, enable, { password });
    },
  });
}

/** Signs out on this device, then empties the whole cache: nothing of this user stays for the next. */
export function useSignOut(): () => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(async () => {
    const { signOut } = await import('./signOut');
    await signOut();
    queryClient.clear();
  }, [queryClient]);
}
