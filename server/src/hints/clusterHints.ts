import type { Cluster } from 'node:cluster';

import { type HintBus, HintListeners, isAddressedHints } from './hints.js';

// On one machine without PostgreSQL (SQLite is one file), the service's processes are the
// workers of one cluster: each hands its hints to the primary, which passes them to every
// other worker.

/** The field of an IPC message that carries hints; other messages are left alone. */
const tag = 'wendaroHints';

/** The bus of a worker process of the cluster. */
export function clusterHintBus(): HintBus {
  const listeners = new HintListeners();
  const fromPrimary = (message: unknown) => {
    const hints = typeof message === 'object' && message !== null ? (message as Record<string, unknown>)[tag] : undefined;
    if (isAddressedHints(hints)) listeners.deliver(hints);
  };
  process.on('message', fromPrimary);
  return {
    publish(hints) {
      if (hints.length === 0) return;
      listeners.deliver(hints);
      try {
        process.send?.({ [tag]: hints });
      } catch (error) {
        // The primary is gone: this process ends with it.
        console.error(JSON.stringify({ msg: 'hints not relayed', error: String(error) }));
      }
    },
    subscribe: (listener) => listeners.subscribe(listener),
    close: async () => {
      process.off('message', fromPrimary);
    },
  };
}

/** In the primary: every worker's hints go to all the other workers. */
export function relayHints(cluster: Cluster): void {
  cluster.on('message', (sender, message: unknown) => {
    if (typeof message !== 'object' || message === null || !(tag in message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker === undefined || worker === sender || !worker.isConnected()) continue;
      worker.send(message, undefined, (error) => {
        // A worker that just ended; its replacement's clients catch up when they connect.
        if (error) console.error(JSON.stringify({ msg: 'hints not relayed to a worker', error: String(error) }));
      });
    }
  });
}
