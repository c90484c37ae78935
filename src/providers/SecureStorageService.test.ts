/*
 * Exercises the service over an in-memory store that is installed as the process-wide adapter
 * before each test. Services built without an argument look that adapter up on every call, so
 * separate instances meet in one map, which the tests also inspect directly. The session
 * generation belongs to the module and carries over from test to test, so it is compared with an
 * earlier reading, not with a fixed number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, setSecureStoreAdapter } from '../platform/secureStorage';
import { SecureStorageKeys, SecureStorageService } from './SecureStorageService';

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreAdapter(store);
});

describe('SecureStorageService', () => {
  it('names the three entries', () => {
    expect(Object.values(SecureStorageKeys)).toEqual(['access_token', 'refresh_token', 'user_id']);
  });

  it('reads null for a key never written, not an empty text', async () => {
    await expect(new SecureStorageService().getElement('access_token')).resolves.toBeNull();
  });

  it('keeps only the second of two writes, seen by every instance', async () => {
    const a = new SecureStorageService();
    const b = new SecureStorageService();
    await a.saveElement('user_id', '1');
    await b.saveElement('user_id', '2');
    await expect(a.getElement('user_id')).resolves.toBe('2');
    // Handing the store over explicitly reaches the same entries as the adapter lookup.
    await expect(new SecureStorageService(store).getElement('user_id')).resolves.toBe('2');
  });

  it('wipes every entry, unknown keys included, for all instances', async () => {
    const a = new SecureStorageService();
    await a.saveElement('access_token', 'a');
    await a.saveElement('refresh_token', 'r');
    await a.saveElement('user_id', '1');
    // A key outside SecureStorageKeys shows that the wipe clears the store itself, not a list of
    // known names.
    await a.saveElement('something_else', 'x');
    const before = SecureStorageService.sessionGeneration;
    await new SecureStorageService().deleteAll();
    expect(store.entries.size).toBe(0);
    for (const key of ['access_token', 'refresh_token', 'user_id']) {
      await expect(a.getElement(key)).resolves.toBeNull();
    }
    expect(SecureStorageService.sessionGeneration).toBe(before + 1);
  });

  it('refuses a value that is not a text and writes nothing', async () => {
    const s = new SecureStorageService();
    // The cast gets the number past the type checker to reach the runtime check. That check runs
    // before the write, and because the method is async its TypeError arrives as a rejection.
    await expect(s.saveElement('user_id', 12 as unknown as string)).rejects.toThrow(TypeError);
    expect(store.entries.size).toBe(0);
  });

  it('lets platform errors reach the caller', async () => {
    const failing = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      deleteAll: () => Promise.reject(new Error('keystore locked')),
    };
    // The failing store goes in through the constructor and takes precedence over the installed
    // one.
    const s = new SecureStorageService(failing);
    await expect(s.getElement('x')).rejects.toThrow('keystore locked');
    await expect(s.saveElement('x', 'y')).rejects.toThrow('keystore locked');
    await expect(s.deleteAll()).rejects.toThrow('keystore locked');
  });
});
