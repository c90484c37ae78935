import { session } from '../../session/session';
import { ApiService } from '../ApiService';

/**
 * Resumes the stored session at start: true when its refresh token bought new tokens.
 * Otherwise (no token, a refusal, no server, an unreadable answer) the store is wiped.
 */
export async function resumeSession(): Promise<boolean> {
  let resumed = false;
  try {
    const refreshToken = await session.refreshToken();
    if (refreshToken) resumed = await new ApiService().requestNewToken();
  } catch {
    resumed = false;
  }
  if (!resumed) await session.wipe().catch(() => undefined);
  return resumed;
}
