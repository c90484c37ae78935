import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import type { SignInOutcome } from './signIn';
import { GoogleAuthService } from './GoogleAuthService';
import { resumeSession, type ResumeOutcome } from './resumeSession';

// The login page is the first screen and imports this module: the code of the sign-in calls,
// the two-step switch and the sign-out is fetched on first use, not with the first screen.
interface SignInCalls {
  signIn(identifier: string, password: string): Promise<SignInOutcome>;
  signInWithGoogle(idToken: string): Promise<void>;
}

export const authKeys = {
  all: ['session'] as const,
  resume: () => [...authKeys.all, 'resume'] as const,
};

/** The stored session's resume: asked once per start, never kept. */
export const sessionResumeQueryOptions = () =>
  queryOptions({ queryKey: authKeys.resume(), queryFn: resumeSession, gcTime: 0 });

/**
 * Starts the resume with the first render and gives its promise (the same one on a remount),
 * with `retry` to start it again after it could not reach the server.
 */
export function useSessionResume(): { check: Promise<ResumeOutcome>; retry: () => void } {
  const queryClient = useQueryClient();
  const [check, setCheck] = useState(() => queryClient.fetchQuery(sessionResumeQueryOptions()));
  const retry = useCallback(
    () => setCheck(() => queryClient.fetchQuery(sessionResumeQueryOptions())),
    [queryClient],
  );
  return { check, retry };
}

/** Sign-in with an identifier and a password; `calls` fetches the sign-in code. */
export function useSignIn(calls: () => Promise<SignInCalls>) {
  return useMutation({
    mutationFn: async ({ identifier, secret }: { identifier: string; secret: string }) =>
      (await calls()).signIn(identifier, secret),
  });
}

/**
 * Sign-in with a Google account: true once signed in, false when the user left Google's
 * window (not a failure). The sign-in's refusal reaches `onError`.
 */
export function useGoogleSignIn(calls: () => Promise<SignInCalls>) {
  return useMutation({
    mutationFn: async (): Promise<boolean> => {
      const account = await GoogleAuthService.signIn();
      if (!account) return false;
      await (await calls()).signInWithGoogle(account.idToken);
      return true;
    },
  });
}

/** Picks the Google account to register with. */
export function useGoogleAccount() {
  return useMutation({ mutationFn: () => GoogleAuthService.signIn() });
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
