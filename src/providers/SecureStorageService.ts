import { secureStoreAdapter, type SecureStoreAdapter } from '../platform/secureStorage';

/** The three entries the app keeps in the secure store. */
export const SecureStorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
} as const;

/**
 * Process-wide count of session changes: raised synchronously by every `deleteAll` and by
 * every new session (`ApiService.saveSession`). A token refresh remembers it when it starts
 * and writes nothing when it has changed by the time its answer arrives.
 */
let sessionGeneration = 0;

/**
 * The thin wrapper over the platform's secure key-value store. Any number of
 * these may exist; they are views on the one store. Platform errors reach the caller.
 */
export class SecureStorageService {
  /**
   * @param adapter a fixed store (tests); by default the process-wide platform adapter,
   * looked up at every call so that a replaced adapter is seen at once.
   */
  constructor(private readonly adapter?: SecureStoreAdapter) {}

  /** The handle on the platform's secure store. */
  get secureStorage(): SecureStoreAdapter {
    return this.adapter ?? secureStoreAdapter();
  }

  /** Stores a text under a key, replacing any earlier value. */
  async saveElement(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || key === '') throw new TypeError('La clave debe ser un texto no vacío');
    if (typeof value !== 'string') throw new TypeError(`El valor de "${key}" debe ser un texto`);
    await this.secureStorage.write(key, value);
  }

  /** The stored text, or null when the key has no entry. */
  async getElement(key: string): Promise<string | null> {
    const value = await this.secureStorage.read(key);
    return value ?? null;
  }

  /** Removes every entry of the store (not only the three known keys). */
  async deleteAll(): Promise<void> {
    sessionGeneration++;
    await this.secureStorage.deleteAll();
  }

  /** The current session generation (see `markNewSession`). */
  static get sessionGeneration(): number {
    return sessionGeneration;
  }

  /** Marks that a new session is being stored, so that older refreshes write nothing. */
  static markNewSession(): void {
    sessionGeneration++;
  }
}
