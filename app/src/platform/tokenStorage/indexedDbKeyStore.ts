/*
 * Loads and saves the token's key in IndexedDB, opening a connection for each operation and
 * closing it afterwards, even on failure.
 */
import { requestResult, transactionDone } from '../indexedDb/requests';
import type { KeyStore } from './sealedToken';

const DB_NAME = 'wendaro-keys';
const STORE = 'keys';
const TOKEN_KEY_ID = 'tokenKey';

function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    // The store has no key path, so `put` must name the record's key itself.
    request.result.createObjectStore(STORE);
  };
  return requestResult(request);
}

/** Keeps the CryptoKey object itself (structured clone), so its raw bytes never exist in storage. */
export function createIndexedDbKeyStore(factory: IDBFactory): KeyStore {
  async function withStore<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await openKeyDatabase(factory);
    try {
      const tx = db.transaction(STORE, mode);
      const done = transactionDone(tx);
      // A successful request can still be undone by an aborted transaction, so the result waits
      // for both.
      const [result] = await Promise.all([requestResult(request(tx.objectStore(STORE))), done]);
      return result;
    } finally {
      db.close();
    }
  }

  return {
    async load() {
      const found: unknown = await withStore('readonly', (store) => store.get(TOKEN_KEY_ID));
      // A missing record reads as undefined and becomes null, which tells the caller to generate a
      // key.
      return found instanceof CryptoKey ? found : null;
    },
    async save(key) {
      await withStore('readwrite', (store) => store.put(key, TOKEN_KEY_ID));
    },
  };
}
