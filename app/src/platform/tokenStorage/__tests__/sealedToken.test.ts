/*
 * Exercises the sealed token storage with real WebCrypto over in-memory stores, which the tests
 * can inspect and alter behind its back. Each `setUp` starts with no key and no token, so no state
 * passes between tests. Reusing the stores with a new storage object stands for a page reload, and
 * swapping only the key store stands for a lost key.
 */
import { createSealedTokenStorage, type KeyStore, type SealedStore } from '../sealedToken';

function memoryKeyStore() {
  const store = { key: null as CryptoKey | null, saves: 0 };
  const keys: KeyStore = {
    load: async () => store.key,
    save: async (key) => {
      store.key = key;
      // Counts saves because a second key would overwrite the first unnoticed, leaving tokens
      // sealed under the first unreadable.
      store.saves += 1;
    },
  };
  return { store, keys };
}

function memorySealedStore() {
  const box = { text: null as string | null };
  const sealed: SealedStore = {
    read: async () => box.text,
    write: async (text) => {
      box.text = text;
    },
    remove: async () => {
      box.text = null;
    },
  };
  return { box, sealed };
}

function setUp() {
  const keyStore = memoryKeyStore();
  const sealedStore = memorySealedStore();
  const storage = createSealedTokenStorage({
    keys: keyStore.keys,
    sealed: sealedStore.sealed,
    crypto: globalThis.crypto,
  });
  return { storage, keyStore, sealedStore };
}

const TOKEN = 'f3a9c1d2e4b5a6978877665544332211';

describe('sealed token storage', () => {
  it('keeps only ciphertext and restores the token, also through a new instance', async () => {
    const { storage, keyStore, sealedStore } = setUp();
    expect(await storage.getToken()).toBeNull();

    await storage.setToken(TOKEN);
    const stored = sealedStore.box.text ?? '';
    expect(stored).not.toContain(TOKEN);
    // Twelve base64 characters cover the token's first nine bytes, so this catches a token that
    // was merely encoded instead of encrypted.
    expect(stored).not.toContain(btoa(TOKEN).slice(0, 12));
    expect(await storage.getToken()).toBe(TOKEN);

    // A reload of the page: same key store and sealed store, fresh storage object.
    const reloaded = createSealedTokenStorage({
      keys: keyStore.keys,
      sealed: sealedStore.sealed,
      crypto: globalThis.crypto,
    });
    expect(await reloaded.getToken()).toBe(TOKEN);
  });

  it('generates one non-extractable key, even when the first calls overlap', async () => {
    const { storage, keyStore } = setUp();
    // Both writes ask for the key before either has saved one, so they must share one pending
    // promise. The read finds no sealed text yet and returns null without needing a key.
    await Promise.all([storage.setToken('a'), storage.setToken('b'), storage.getToken()]);
    expect(keyStore.store.saves).toBe(1);
    const key = keyStore.store.key as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { storage, sealedStore } = setUp();
    await storage.setToken(TOKEN);
    const first = sealedStore.box.text;
    await storage.setToken(TOKEN);
    expect(sealedStore.box.text).not.toBe(first);
    // Comparing the IVs themselves matters, as AES-GCM loses its protection when an IV repeats
    // under the same key.
    expect(JSON.parse(first ?? '{}').iv).not.toBe(JSON.parse(sealedStore.box.text ?? '{}').iv);
  });

  it.each([
    [
      'a changed ciphertext byte',
      (record: { iv: string; ct: string }) => {
        const bytes = Uint8Array.from(atob(record.ct), (c) => c.charCodeAt(0));
        // Flips the lowest bit, so 0x40 becomes 0x41; the length stays the same and only GCM's
        // authentication tag can reveal the change.
        bytes[0] ^= 1;
        return { ...record, ct: btoa(String.fromCharCode(...bytes)) };
      },
    ],
    ['another IV', (record: { iv: string; ct: string }) => ({ ...record, iv: btoa('\u0001'.repeat(12)) })],
  ])('refuses %s with an Error', async (_case, tamper) => {
    const { storage, sealedStore } = setUp();
    await storage.setToken(TOKEN);
    // The altered record is still valid JSON with both fields, so it passes parsing and fails at
    // decryption.
    sealedStore.box.text = JSON.stringify(tamper(JSON.parse(sealedStore.box.text ?? '{}')));
    await expect(storage.getToken()).rejects.toThrow('could not be decrypted');
  });

  it('refuses a token sealed under another key', async () => {
    const writer = setUp();
    await writer.storage.setToken(TOKEN);
    // The empty key store makes the reader generate its own key, so the error comes from a wrong
    // key and not from a missing one.
    const reader = createSealedTokenStorage({
      keys: memoryKeyStore().keys,
      sealed: writer.sealedStore.sealed,
      crypto: globalThis.crypto,
    });
    await expect(reader.getToken()).rejects.toThrow('could not be decrypted');
  });

  it('forgets the token on delete', async () => {
    const { storage, sealedStore } = setUp();
    await storage.setToken(TOKEN);
    await storage.deleteToken();
    expect(sealedStore.box.text).toBeNull();
    expect(await storage.getToken()).toBeNull();
  });
});
