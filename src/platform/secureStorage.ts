import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The browser half is part of the first chunk: start-up reads the store before its first page,
// and the plugin would otherwise fetch this file only at its first call.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';

/** The platform's encrypted key-value store, in the app's own terms. */
export interface SecureStoreAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/**
 * Android Keystore through the secure-storage plugin on a device; in a browser the
 * same plugin falls back to its web form (local storage under a key prefix).
 */
class CapacitorSecureStore implements SecureStoreAdapter {
  // Plugin proxies answer every property, `then` included, so they must never be resolved as
  // promise values (nor returned from an async function).
  private readonly plugin = SecureStorage;

  async read(key: string): Promise<string | null> {
    const value = await this.plugin.get(key, false, false);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : String(value);
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set(key, value, false, false);
  }

  async deleteAll(): Promise<void> {
    await this.plugin.clear(false);
  }
}

/** In-memory store for tests, behind the same interface. */
export class MemorySecureStore implements SecureStoreAdapter {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }
}

let current: SecureStoreAdapter | null = null;

export function secureStoreAdapter(): SecureStoreAdapter {
  current ??= new CapacitorSecureStore();
  return current;
}

/** Replaces the adapter (tests, or a platform that needs another store). */
export function setSecureStoreAdapter(adapter: SecureStoreAdapter | null): void {
  current = adapter;
}
