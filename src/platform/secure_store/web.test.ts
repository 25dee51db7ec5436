/*
 * Checks the sealing store on in-memory storage, and the IndexedDB storage's shortcut for a
 * database never written. A new AesGcmSecureStore on the same storage stands for a restart: it has
 * no cached key, so it must load the saved one.
 */
import { describe, expect, it } from 'vitest';
import { MemorySealedStorage } from '../testing';
import { AesGcmSecureStore, IndexedDbSealedStorage } from './web';

describe('AesGcmSecureStore', () => {
  it('seals values under a non-extractable key; nothing readable is stored', async () => {
    const storage = new MemorySealedStorage();
    const store = new AesGcmSecureStore(storage);
    await store.write('vivuza_token', 'tok-123456');
    expect(await store.read('vivuza_token')).toBe('tok-123456');
    expect(storage.key?.extractable).toBe(false);
    const sealed = storage.entries.get('vivuza_token') as Uint8Array;
    expect(new TextDecoder().decode(sealed)).not.toContain('tok-123456');
    // a second store on the same storage finds the same key (a restart)
    expect(await new AesGcmSecureStore(storage).read('vivuza_token')).toBe('tok-123456');
  });

  it('a value moved to another name or tampered with reads as absent', async () => {
    const storage = new MemorySealedStorage();
    const store = new AesGcmSecureStore(storage);
    await store.write('a', 'secret');
    // Same bytes, other name: the name is authenticated with the seal, so decryption under `b`
    // fails.
    storage.entries.set('b', storage.entries.get('a') as Uint8Array);
    expect(await store.read('b')).toBeUndefined();
    // A copy, so the stored array is not changed in place.
    const bad = (storage.entries.get('a') as Uint8Array).slice();
    // Flips one bit of the last byte, which belongs to the GCM authentication tag.
    bad[bad.length - 1] ^= 1;
    storage.entries.set('a', bad);
    expect(await store.read('a')).toBeUndefined();
    await store.deleteAll();
    expect(storage.entries.size).toBe(0);
  });

  it('a failed key save is forgotten: the next write saves the key and the token is kept', async () => {
    const storage = new MemorySealedStorage();
    // The first call sees 1 and throws; the second sees 0 and saves.
    let failures = 1;
    // Taken before the replacement, so the wrapper reaches the real method and not itself.
    const putKey = storage.putKey.bind(storage);
    storage.putKey = async (key) => {
      if (failures-- > 0) throw new Error('QuotaExceededError');
      await putKey(key);
    };
    const store = new AesGcmSecureStore(storage);
    // The store must drop its rejected key promise; were it kept, the next write would fail with
    // the same error.
    await expect(store.write('vivuza_token', 'first')).rejects.toThrow('QuotaExceededError');
    await store.write('vivuza_token', 'tok-2');
    expect(await store.read('vivuza_token')).toBe('tok-2');
    // and after a restart the stored token opens under the saved key
    expect(await new AesGcmSecureStore(storage).read('vivuza_token')).toBe('tok-2');
  });
});

describe('IndexedDbSealedStorage', () => {
  it('a store that was never written answers "nothing" without opening its database', async () => {
    // Node has no indexedDB: any open here would throw
    const marker = new Map<string, string>();
    // With no `s.inUse` flag in the marker, both getters return before any open.
    const storage = new IndexedDbSealedStorage('s', {
      getItem: (k) => marker.get(k) ?? null,
      setItem: (k, v) => void marker.set(k, v),
      removeItem: (k) => void marker.delete(k),
    });
    expect(await storage.get('vivuza_token')).toBeUndefined();
    expect(await storage.getKey()).toBeUndefined();
    expect(await new AesGcmSecureStore(storage).read('vivuza_token')).toBeUndefined();
  });
});
