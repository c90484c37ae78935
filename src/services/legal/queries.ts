import { queryOptions, useQuery } from '@tanstack/react-query';
import { loadTermsAndConditions } from './loadTermsAndConditions';

export const legalKeys = {
  all: ['legal'] as const,
  terms: () => [...legalKeys.all, 'terms'] as const,
};

/** The terms text, read once: a failed read is asked again at the next opening or on demand. */
export const termsQueryOptions = () =>
  queryOptions({
    queryKey: legalKeys.terms(),
    queryFn: () => loadTermsAndConditions(),
    staleTime: Infinity,
  });

/** The terms as a dialog shows them: the text, still loading, or failed (with a retry). */
export function useTermsText() {
  const load = useQuery(termsQueryOptions());
  const terms =
    load.data !== undefined
      ? ({ kind: 'ready', text: load.data } as const)
      : load.isFetching
        ? ({ kind: 'loading' } as const)
        : ({ kind: 'failed' } as const);
  return { terms, retry: () => void load.refetch() };
}
