import { SecureStorageKeys, SecureStorageService } from '../providers/SecureStorageService';

type EndListener = () => void;
const endListeners = new Set<EndListener>();
const storage = new SecureStorageService();

/**
 * The stored session: who is signed in and how it ends. Screens and services ask here
 * instead of reading storage keys; the app shell follows `onEnd` (dialogs closed, the
 * login page as the only page).
 */
export const session = {
  /** The signed-in user's id, or null when no session is stored. */
  async userId(): Promise<string | null> {
    const id = await storage.getElement(SecureStorageKeys.userId);
    return id === '' ? null : id;
  },

  async accessToken(): Promise<string | null> {
    return storage.getElement(SecureStorageKeys.accessToken);
  },

  async refreshToken(): Promise<string | null> {
    return storage.getElement(SecureStorageKeys.refreshToken);
  },

  /** Whether a refresh token is stored, so that the session can be resumed at start. */
  async canResume(): Promise<boolean> {
    const token = await storage.getElement(SecureStorageKeys.refreshToken);
    return token !== null && token.trim() !== '';
  },

  /**
   * A mark of the session as it stands now: it changes with every wipe and every new
   * session, so a write that was started for an older session can tell and stay undone.
   */
  generation(): number {
    return SecureStorageService.sessionGeneration;
  },

  /** Stores a new session (a sign-in): its mark changes before the first write. */
  async begin(access: string, refresh: string, userId: string): Promise<void> {
    SecureStorageService.markNewSession();
    await storage.saveElement(SecureStorageKeys.accessToken, access);
    await storage.saveElement(SecureStorageKeys.refreshToken, refresh);
    await storage.saveElement(SecureStorageKeys.userId, userId);
  },

  /**
   * Stores refreshed tokens, each only while the session of `generation` still stands;
   * true when both were written.
   */
  async renew(generation: number, access: string, refresh: string): Promise<boolean> {
    if (generation !== SecureStorageService.sessionGeneration) return false;
    await storage.saveElement(SecureStorageKeys.accessToken, access);
    if (generation !== SecureStorageService.sessionGeneration) return false;
    await storage.saveElement(SecureStorageKeys.refreshToken, refresh);
    return generation === SecureStorageService.sessionGeneration;
  },

  /** Wipes the store (every entry, not only the session keys). */
  async wipe(): Promise<void> {
    await storage.deleteAll();
  },

  /** Tells whoever follows the session that it has ended. */
  announceEnd(): void {
    for (const listener of [...endListeners]) listener();
  },

  /** Follows the session's end; returns the unsubscribe. */
  onEnd(listener: EndListener): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  },
};
