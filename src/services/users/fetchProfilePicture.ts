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
