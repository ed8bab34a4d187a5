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

const PLAIN_KEY = 'rememberTokenApi';

/**
 * A page opened over plain HTTP at an address other than localhost (a phone browser at
 * the computer's LAN address) has no WebCrypto: the token, which crossed the network in
 * clear anyway, is then kept as it is, so that signing in works there at all.
 */
export const plainTokenStorage = {
  getToken: async () => window.localStorage.getItem(PLAIN_KEY),
  setToken: async (token) => window.localStorage.setItem(PLAIN_KEY, token),
  deleteToken: async () => window.localStorage.removeItem(PLAIN_KEY),
} satisfies TokenStorage;

let storage: TokenStorage | null = null;

// Built on first use. With WebCrypto the token is sealed by a key the page cannot read out.
function sealedStorage(): TokenStorage {
  if (storage) return storage;
  const crypto = globalThis.crypto;
  if (typeof localStorage === 'undefined') throw new Error('No storage for the session token in this browser');
  if (!crypto?.subtle || typeof indexedDB === 'undefined') {
    storage = plainTokenStorage;
    return storage;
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
