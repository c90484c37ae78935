import { ApiService } from '../ApiService';

/**
 * A user's picture by its file name, or null when there is none to show: a status other
 * than 200 and a failed connection alike end in the user's letter, and are not retried.
 */
export async function fetchProfilePicture(fileName: string): Promise<Blob | null> {
  try {
    return await new ApiService().getProfilePicture(fileName);
  } catch {
    return null;
  }
}

/** The query key of a picture: one download per file name while the cache holds it. */
export const profilePictureKey = (fileName: string) => ['users', 'picture', fileName] as const;
