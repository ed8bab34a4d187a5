import { createIndexedDbKeyStore } from './indexedDbKeyStore';
import { createSealedTokenStorage, type SealedStore } from './sealedToken';
import type { TokenStorage } from './types';

export type { TokenStorage } from './types';

const SEALED_KEY = 'rememberTokenApi.sealed';

const localSealedStore: SealedStore = {
  read: async () => window.localStorage.getItem(SEALED_KEY),
  write: async (sealed) => window.localStorage.setItem(SEALED_KEY, sealed),
  remove: async () => window.localStorage.removeItem(SEALED_KEY),
};

let storage: TokenStorage | null = null;

// Built on first use: a browser without WebCrypto or IndexedDB gets an Error from the call,
// never a token kept in clear.
function sealedStorage(): TokenStorage {
  if (storage) return storage;
  const crypto = globalThis.crypto;
  if (!crypto?.subtle || typeof indexedDB === 'undefined' || typeof localStorage === 'undefined') {
    throw new Error('Protected token storage is not available in this browser');
  }
  storage = createSealedTokenStorage({
    keys: createIndexedDbKeyStore(indexedDB),
    sealed: localSealedStore,
    crypto,
  });
  return storage;
}

export const tokenStorage = {
  getToken: async () => sealedStorage().getToken(),
  setToken: async (token) => sealedStorage().setToken(token),
  deleteToken: async () => sealedStorage().deleteToken(),
} satisfies TokenStorage;
