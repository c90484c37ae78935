import { Capacitor } from '@capacitor/core';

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
export class CapacitorSecureStore implements SecureStoreAdapter {
  // Plugin proxies answer every property, `then` included, so they must not be resolved as promise values.
  private loaded = import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage }));

  async read(key: string): Promise<string | null> {
    const value = await (await this.loaded).plugin.get(key, false, false);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : String(value);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.loaded).plugin.set(key, value, false, false);
  }

  async deleteAll(): Promise<void> {
    await (await this.loaded).plugin.clear(false);
  }

  /** Loads the plugin and its platform half now (a harmless read), instead of at the first use. */
  async prepare(): Promise<void> {
    await (await this.loaded).plugin.getKeyPrefix();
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

/**
 * Fetches the platform store's code ahead of its first use, so that start-up can ask for it
 * beside its other files. A store that fails here fails again, visibly, where it is used.
 */
export async function prepareSecureStore(): Promise<void> {
  const adapter = secureStoreAdapter();
  if (adapter instanceof CapacitorSecureStore) await adapter.prepare().catch(() => undefined);
}

/** Replaces the adapter (tests, or a platform that needs another store). */
export function setSecureStoreAdapter(adapter: SecureStoreAdapter | null): void {
  current = adapter;
}

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
