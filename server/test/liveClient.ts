import { liveChannelPath, type LiveServerMessage } from 'wendaro-contract';
import WebSocket from 'ws';

// A live channel as a test holds it: every message it got, in order, and its close.

export interface Closed {
  code: number;
  reason: string;
}

export interface TestChannel {
  socket: WebSocket;
  /** Every message received so far. */
  received: LiveServerMessage[];
  /** The first message (from now on or already received) that `match` accepts. */
  next<T extends LiveServerMessage['type']>(
    type: T,
    match?: (message: Extract<LiveServerMessage, { type: T }>) => boolean,
    timeoutMs?: number,
  ): Promise<Extract<LiveServerMessage, { type: T }>>;
  /** Resolves when the service closes the channel. */
  closed: Promise<Closed>;
  send(message: unknown): void;
  close(): Promise<void>;
}

/** Opens a channel to the service at `baseUrl` (http://...), without a first message. */
export async function openChannel(baseUrl: string, options: WebSocket.ClientOptions = {}): Promise<TestChannel> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${liveChannelPath}`, options);
  const received: LiveServerMessage[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    received.push(JSON.parse(data.toString()) as LiveServerMessage);
    for (const waiter of [...waiters]) waiter();
  });
  const closed = new Promise<Closed>((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    received,
    closed,
    next(type, match = () => true, timeoutMs = 5_000) {
      type Wanted = Extract<LiveServerMessage, { type: typeof type }>;
      const find = () => received.find((message): message is Wanted => message.type === type && match(message as Wanted));
      return new Promise<Wanted>((resolve, reject) => {
        const check = () => {
          const found = find();
          if (found === undefined) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no "${type}" message within ${timeoutMs} ms; got ${JSON.stringify(received)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
        void closed.then((how) => {
          if (!waiters.has(check)) return;
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(`closed (${how.code} ${how.reason}) before a "${type}" message; got ${JSON.stringify(received)}`));
        });
      });
    },
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await closed;
    },
  };
}

/** A channel signed in with `headers` (as the fixtures make them), once the service said it is ready. */
export async function signedInChannel(baseUrl: string, headers: Record<string, string>, options: WebSocket.ClientOptions = {}) {
  const channel = await openChannel(baseUrl, options);
  channel.send({ type: 'auth', userId: Number(headers.userid), token: headers.remembertokenapi });
  await channel.next('ready');
  return channel;
}

/** Waits long enough for a hint that is not coming to have come. */
export const quietMs = 300;
export const quiet = () => new Promise((resolve) => setTimeout(resolve, quietMs));
