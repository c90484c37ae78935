import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiError } from '../../models/ApiError';
import type { SignInOutcome } from './signIn';
import { GoogleAuthService } from './GoogleAuthService';

// The login page's actions. They are not loads and keep no server state, so they run without
// the query client, whose code then need not come with the first screen.
interface SignInCalls {
  signIn(identifier: string, password: string): Promise<SignInOutcome>;
  signInWithGoogle(idToken: string): Promise<void>;
}

interface Handlers<R> {
  onSuccess?: (value: R) => void;
  /** The domain calls raise `ApiError` only (as the query client's errors say). */
  onError?: (error: ApiError) => void;
}

/**
 * One action of a screen: `isPending` while its latest start runs; the callbacks given to
 * `mutate` run only for the latest start and only while the screen is still shown.
 */
export function useScreenAction<A, R>(action: (arg: A) => Promise<R>) {
  const [isPending, setPending] = useState(false);
  const latest = useRef(0);
  const shown = useRef(false);
  const run = useRef(action);
  run.current = action;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const mutate = useCallback((arg: A, handlers: Handlers<R> = {}) => {
    const id = ++latest.current;
    setPending(true);
    const settle = (then: () => void) => {
      if (!shown.current || id !== latest.current) return;
      setPending(false);
      then();
    };
    let started: Promise<R>;
    try {
      started = run.current(arg);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => settle(() => handlers.onSuccess?.(value)),
      (error: unknown) => settle(() => handlers.onError?.(error as ApiError)),
    );
  }, []);
  return { mutate, isPending };
}

/** Sign-in with an identifier and a password; `calls` fetches the sign-in code. */
export function useSignIn(calls: () => Promise<SignInCalls>) {
  return useScreenAction(async ({ identifier, secret }: { identifier: string; secret: string }) =>
    (await calls()).signIn(identifier, secret),
  );
}

/**
 * Sign-in with a Google account: true once signed in, false when the user left Google's
 * window (not a failure). The sign-in's refusal reaches `onError`.
 */
export function useGoogleSignIn(calls: () => Promise<SignInCalls>) {
  return useScreenAction(async (): Promise<boolean> => {
    const account = await GoogleAuthService.signIn();
    if (!account) return false;
    await (await calls()).signInWithGoogle(account.idToken);
    return true;
  });
}

/** Picks the Google account to register with. */
export function useGoogleAccount() {
  return useScreenAction(() => GoogleAuthService.signIn());
}
