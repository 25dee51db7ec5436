/*
 * Keeps credentials in the phone's native secure storage by passing each call to one Capacitor
 * plugin. Nothing is cached or caught here, so a native failure rejects to the caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from '.';

/** The native side's secure storage (the phone's keystore-backed store), bound by plugin name. */
interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
}
const NativeSecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    // Null becomes undefined, as the interface expects, while an empty string is kept.
    return (await NativeSecureStorage.get({ key })).value ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    await NativeSecureStorage.set({ key, value });
  }
  async delete(key: string): Promise<void> {
    await NativeSecureStorage.remove({ key });
  }
  async deleteAll(): Promise<void> {
    await NativeSecureStorage.clear();
  }
}
