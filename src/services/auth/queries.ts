import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import type { ApiError } from '../../models/ApiError';
import type { GoogleSignInOutcome, SignInOutcome } from './signIn';
import { GoogleAuthService } from './GoogleAuthService';
import { resumeSession } from './resumeSession';

// The login page is the first screen and imports this module: the code of the sign-in calls,
// the two-step switch and the sign-out is fetched on first use, not with the first screen.
interface SignInCalls {
  signIn(identifier: string, password: string): Promise<SignInOutcome>;
  signInWithGoogle(idToken: string): Promise<GoogleSignInOutcome>;
}

export const authKeys = {
  all: ['session'] as const,
  resume: () => [...authKeys.all, 'resume'] as const,
};

/** The stored session's resume: asked once per start, never kept. */
export const sessionResumeQueryOptions = () =>
  queryOptions({ queryKey: authKeys.resume(), queryFn: resumeSession, gcTime: 0 });

/** Starts the resume with the first render and gives its promise (the same one on a remount). */
export function useSessionResume(): Promise<boolean> {
  const queryClient = useQueryClient();
  const [check] = useState(() => queryClient.fetchQuery(sessionResumeQueryOptions()));
  return check;
}

/** Sign-in with an identifier and a password; `calls` fetches the sign-in code. */
export function useSignIn(calls: () => Promise<SignInCalls>) {
  return useMutation({
    mutationFn: async ({ identifier, secret }: { identifier: string; secret: string }) =>
      (await calls()).signIn(identifier, secret),
  });
}

/** Sign-in with a Google account; null when the user left Google's window. */
export function useGoogleSignIn(calls: () => Promise<SignInCalls>) {
  return useMutation({
    mutationFn: async () => {
      const account = await GoogleAuthService.signIn();
      return account ? (await calls()).signInWithGoogle(account.idToken) : null;
    },
  });
}

/** Picks the Google account to register with. */
export function useGoogleAccount() {
  return useMutation({ mutationFn: () => GoogleAuthService.signIn() });
}

/**
 * A code dialog's request (send or check): its refusal, or null; a raised error counts as
 * no answer.
 */
export function useCodeRequest<T>(call: (arg: T) => Promise<ApiError | null>) {
  return useMutation({ mutationFn: (arg: T) => call(arg).catch(connectionError) });
}

// The error model is not part of the first screen: it is fetched with the first failure.
const connectionError = async (): Promise<ApiError> =>
  (await import('../../models/ApiError')).ApiError.connectionError;

/** Switches two-step verification with the current password; null when it switched. */
export function useSecondFactorPassword(userId: string, enable: boolean) {
  return useMutation({
    mutationFn: async (password: string): Promise<ApiError | null> => {
      try {
        const { TwoFactorService } = await import('./TwoFactorService');
        return await TwoFactorService.setSecondFactor(userId, enable, { password });
      } catch {
        return connectionError();
      }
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
