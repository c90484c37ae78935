import { useProfilePictureBlob } from '../services/users/queries';
import { useObjectUrl } from './useObjectUrl';

/**
 * A user's picture by file name: undefined while it loads, null when there is none, else an
 * address for an image. It is a query keyed by the file name, so every avatar of the same
 * person, later builds, reopened dialogs and a remounted view share one download, and a
 * picture that could not be had is not asked for again.
 */
export function useProfilePicture(fileName: string | null | undefined): string | null | undefined {
  const picture = useProfilePictureBlob(fileName ?? '');
  const url = useObjectUrl(picture.data);
  if (!fileName) return null;
  // Pending: the download runs, or its picture has not been given an address yet.
  if (picture.isPending || (picture.data && !url)) return undefined;
  return url;
}
