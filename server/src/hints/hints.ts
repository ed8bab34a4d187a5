import type { MessageRecord } from 'wendaro-contract';

// Hints, not data: after a write commits, the users who see it are told what moved, and
// their apps ask for it with the requests they make anyway. A bus carries every hint to
// every service process (the one that published it included), whose live channels hand it
// to the users it names.

export type Hint =
  /** A group's counter moved to `version`: its members' answers changed. */
  | { kind: 'group'; group: number; version: number }
  /** The user's own record changed. */
  | { kind: 'user'; version: number }
  /** A new chat message, carried along when it is short. */
  | { kind: 'message'; group: number; id: number; message?: MessageRecord }
  /** The users' sessions changed (one ended): their channels check theirs again. */
  | { kind: 'sessions' };

/** A hint and the users it is for. */
export interface AddressedHint {
  users: number[];
  hint: Hint;
}

export interface HintListener {
  hint(addressed: AddressedHint): void;
  /** The bus may have missed hints (its connection was lost): everyone holding a channel catches up. */
  gap(): void;
}

/** What the write path and the chat need: hand hints over once their write has committed. */
export interface HintPublisher {
  /** Never throws and never waits: a hint that cannot be sent is logged, and the polls still bring the change. */
  publish(hints: AddressedHint[]): void;
}

export interface HintBus extends HintPublisher {
  /** Every hint of every process from now on; answers the unsubscribe. */
  subscribe(listener: HintListener): () => void;
  close(): Promise<void>;
}

/** The listeners of one process: what every bus hands its hints to. */
export class HintListeners {
  private readonly listeners = new Set<HintListener>();

  subscribe(listener: HintListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(hints: AddressedHint[]): void {
    for (const listener of this.listeners) {
      for (const addressed of hints) listener.hint(addressed);
    }
  }

  gap(): void {
    for (const listener of this.listeners) listener.gap();
  }
}

/** The bus of a service in one process: hints go straight to its own channels. */
export function localHintBus(): HintBus {
  const listeners = new HintListeners();
  return {
    publish: (hints) => listeners.deliver(hints),
    subscribe: (listener) => listeners.subscribe(listener),
    close: async () => undefined,
  };
}

/** Whether a value read from another process is a list of addressed hints (nothing else is delivered). */
export function isAddressedHints(value: unknown): value is AddressedHint[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item: unknown) =>
        typeof item === 'object' &&
        item !== null &&
        Array.isArray((item as AddressedHint).users) &&
        (item as AddressedHint).users.every((id) => Number.isInteger(id)) &&
        typeof (item as AddressedHint).hint === 'object' &&
        (item as AddressedHint).hint !== null &&
        typeof (item as AddressedHint).hint.kind === 'string',
    )
  );
}
