import type { LiveServerMessage } from 'wendaro-contract';

import type { AddressedHint, Hint, HintListener } from '#src/hints/hints.js';

// The channels this process holds, by user: where the bus's hints are handed out, and the
// one place that counts a user's channels.

/** What the registry needs of a channel. */
export interface HeldChannel {
  readonly userId: number;
  /** Sends a message the registry serialised once for every channel it goes to. */
  sendText(text: string): void;
  /** The user's sessions changed: look this channel's up again. */
  checkSession(): void;
  /** A heartbeat, with the app's clock. */
  beat(nowMs: number): void;
  /** The service stops. */
  goAway(): void;
}

function wireMessage(hint: Exclude<Hint, { kind: 'sessions' }>): LiveServerMessage {
  switch (hint.kind) {
    case 'group':
      return { type: 'group', group: hint.group, version: hint.version };
    case 'user':
      return { type: 'user', version: hint.version };
    case 'message':
      return { type: 'message', group: hint.group, id: hint.id, ...(hint.message !== undefined ? { message: hint.message } : {}) };
  }
}

export class LiveChannels implements HintListener {
  private readonly byUser = new Map<number, Set<HeldChannel>>();
  private count = 0;

  constructor(private readonly channelsPerUser: number) {}

  /** Takes an authenticated channel in; false when the user holds as many as allowed already. */
  admit(channel: HeldChannel): boolean {
    const held = this.byUser.get(channel.userId) ?? new Set<HeldChannel>();
    if (held.size >= this.channelsPerUser) return false;
    held.add(channel);
    this.byUser.set(channel.userId, held);
    this.count += 1;
    return true;
  }

  remove(channel: HeldChannel): void {
    const held = this.byUser.get(channel.userId);
    if (held === undefined || !held.delete(channel)) return;
    this.count -= 1;
    if (held.size === 0) this.byUser.delete(channel.userId);
  }

  get size(): number {
    return this.count;
  }

  /** Every channel held; a channel may leave while this runs. */
  each(visit: (channel: HeldChannel) => void): void {
    for (const held of [...this.byUser.values()]) for (const channel of [...held]) visit(channel);
  }

  /** The channels of the users whose id leaves `slice` when divided by `slices`; a channel may leave while this runs. */
  eachInSlice(slice: number, slices: number, visit: (channel: HeldChannel) => void): void {
    const due: HeldChannel[] = [];
    for (const [userId, held] of this.byUser) if (userId % slices === slice) due.push(...held);
    due.forEach(visit);
  }

  hint({ users, hint }: AddressedHint): void {
    if (hint.kind === 'sessions') {
      for (const user of users) for (const channel of this.byUser.get(user) ?? []) channel.checkSession();
      return;
    }
    let text: string | null = null;
    for (const user of users) {
      const held = this.byUser.get(user);
      if (held === undefined) continue;
      text ??= JSON.stringify(wireMessage(hint));
      for (const channel of held) channel.sendText(text);
    }
  }

  gap(): void {
    const text = JSON.stringify({ type: 'resync' } satisfies LiveServerMessage);
    for (const held of this.byUser.values()) for (const channel of held) channel.sendText(text);
  }
}
