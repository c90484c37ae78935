import { session } from '../../session/session';
import type { RefreshOutcome } from '../ApiService';

// The client code is fetched only when there is a token to refresh: without one the check
// ends at once, before the first screen's paint.
const refreshSession = async () => new (await import('../ApiService')).ApiService().refreshSession();

/**
 * How the start-up check ended: the stored session resumed, no session (the login screen), or
 * the server could not be reached (the stored session is kept for another try).
 */
export type ResumeOutcome = 'resumed' | 'signedOut' | 'unreachable';

/**
 * Resumes the stored session at start with its refresh token. Only a refusal or a missing
 * token wipes the store; a refresh without an answer (no connection, the time limit, the
 * page being left, an unreadable reply) keeps it, so that the next try can still resume.
 */
export async function resumeSession(): Promise<ResumeOutcome> {
  let outcome: RefreshOutcome;
  try {
    const refreshToken = await session.refreshToken();
    outcome = refreshToken ? await refreshSession() : 'refused';
  } catch {
    outcome = 'unanswered';
  }
  if (outcome === 'renewed') return 'resumed';
  if (outcome === 'unanswered') return 'unreachable';
  await session.wipe().catch(() => undefined);
  return 'signedOut';
}
