import { useState } from 'react';

/**
 * Whether a query has answered since this component mounted. A query loaded afresh on each
 * opening reports fetching from its very first render, so its spinner shows on every opening
 * while the entry may still hold an earlier answer; a remount keeps what it has seen.
 */
export function useAnsweredSinceMount(isFetching: boolean): boolean {
  const [answered, setAnswered] = useState(false);
  if (!answered && !isFetching) setAnswered(true);
  return answered;
}
