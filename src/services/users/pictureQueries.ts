import { useQuery } from '@tanstack/react-query';
import { profilePictureQueryOptions } from './queries';

/** A user's picture by file name as a blob: pending while it loads, null when there is none. */
export function useProfilePictureBlob(fileName: string): {
  data: Blob | null | undefined;
  isPending: boolean;
} {
  const { data, isPending } = useQuery(profilePictureQueryOptions(fileName));
  return { data, isPending };
}
