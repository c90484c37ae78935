import { useEffect, type ReactNode } from 'react';
import type { UserModel } from '../models/UserModel';
import { useSignedInUser } from '../services/users/queries';

/** Renders `children` and records each new value of the shared signed-in user after `seed`. */
export function SignedInUserProbe({
  seed,
  seen,
  children,
}: {
  seed: UserModel;
  seen: UserModel[];
  children: ReactNode;
}) {
  const user = useSignedInUser(seed);
  useEffect(() => {
    if (user !== seed && seen.at(-1) !== user) seen.push(user);
  }, [user, seed, seen]);
  return <>{children}</>;
}
