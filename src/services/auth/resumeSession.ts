import { session } from '../../session/session';

// The client code is fetched only when there is a token to refresh: without one the check
// ends at once, before the first screen's paint.
const requestNewToken = async () => new (await import('../ApiService')).ApiService().requestNewToken();

/**
 * Resumes the stored session at start: true when its refresh token bought new tokens.
 * Otherwise (no token, a refusal, no server, an unreadable answer) the store is wiped.
 */
export async function resumeSession(): Promise<boolean> {
  let resumed = false;
  try {
    const refreshToken = await session.refreshToken();
    if (refreshToken) resumed = await requestNewToken();
  } catch {
    resumed = false;
  }
  if (!resumed) await session.wipe().catch(() => undefined);
  return resumed;
}
