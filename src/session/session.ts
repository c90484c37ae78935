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
