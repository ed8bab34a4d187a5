import type { TokenStorage } from './types';

/** Where the encryption key lives; in the browser, IndexedDB holding the CryptoKey itself. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the sealed token (IV and ciphertext, as text) lives. */
export interface SealedStore {
  read(): Promise<string | null>;
  write(sealed: string): Promise<void>;
  remove(): Promise<void>;
}

interface SealedRecord {
  iv: string;
  ct: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseSealed(text: string): SealedRecord {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    typeof (parsed as SealedRecord).iv !== 'string' ||
    typeof (parsed as SealedRecord).ct !== 'string'
  ) {
    throw new Error('The stored token is not readable');
  }
  return parsed as SealedRecord;
}

/**
 * Token storage that keeps only AES-GCM ciphertext. The key is generated once as
 * non-extractable, so script on the page can use it but never read it out.
 */
export function createSealedTokenStorage(deps: { keys: KeyStore; sealed: SealedStore; crypto: Crypto }): TokenStorage {
  const { keys, sealed, crypto } = deps;
  let pendingKey: Promise<CryptoKey> | null = null;

  // Shared so that two first calls at once do not each generate (and save) a different key.
  function getKey(): Promise<CryptoKey> {
    if (!pendingKey) {
      pendingKey = (async () => {
        const existing = await keys.load();
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await keys.save(created);
        return created;
      })();
      pendingKey.catch(() => {
        pendingKey = null;
      });
    }
    return pendingKey;
  }

  return {
    async getToken() {
      const text = await sealed.read();
      if (text === null) return null;
      const record = parseSealed(text);
      const key = await getKey();
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(record.iv) }, key, fromBase64(record.ct));
      } catch {
        throw new Error('The stored token could not be decrypted');
      }
      return new TextDecoder().decode(plain);
    },
    async setToken(token) {
      const key = await getKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
      const record: SealedRecord = { iv: toBase64(iv), ct: toBase64(new Uint8Array(cipher)) };
      await sealed.write(JSON.stringify(record));
    },
    deleteToken: () => sealed.remove(),
  };
}
