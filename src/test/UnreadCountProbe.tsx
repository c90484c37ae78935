/*
 * Listens to the query cache while mounted and appends to the caller's `counts` array, rendering
 * nothing of its own.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { userKeys } from '../services/users/queries';

/** Renders `children` and records every unread count written into the shared entry. */
export function UnreadCountProbe({ counts, children }: { counts: number[]; children: ReactNode }) {
  const queryClient = useQueryClient();
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        // `manual` marks data put in through `setQueryData`; a finished fetch also dispatches
        // 'success', but without that mark, and is left out.
        if (event.type !== 'updated' || event.action.type !== 'success' || !event.action.manual) return;
        if (event.query.queryHash !== JSON.stringify(userKeys.unread())) return;
        counts.push(event.action.data as number);
      }),
    [queryClient, counts],
  );
  return <>{children}</>;
}
