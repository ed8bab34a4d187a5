import { useSyncExternalStore } from 'react';
import { liveChannelPath, liveCloseCodes, type LiveServerMessage, liveServerMessage } from 'wendaro-contract';

import { type LiveSocket, webSocket } from '@/platform/webSocket';
import { settings } from '@/settings';

import type { Id } from './records';
import * as bodies from './requestBodies';

// The live channel: one WebSocket per signed-in app, over which the service hints at what
// changed. It never carries data the store takes: whoever listens answers a hint with the
// requests the client makes anyway. While it is down the client polls as it always did,
// and it comes back with a growing pause (1 s, doubling up to 30 s, with jitter).

/**
 * What listeners hear: the service's hints, that it refused the session, and that a
 * connected channel dropped (the service may have gone: a request finds out at once).
 */
export type LiveEvent = Exclude<LiveServerMessage, { type: 'pong' }> | { type: 'unauthorized' } | { type: 'dropped' };

export const LIVE_RETRY_FIRST_MS = 1_000;
export const LIVE_RETRY_MOST_MS = 30_000;
/** A channel that is not ready this long after it was opened is given up and opened again. */
export const LIVE_OPEN_LIMIT_MS = 10_000;
/** The client pings this often; a channel that answers nothing within the wait is taken as dead. */
export const LIVE_PING_MS = 25_000;
export const LIVE_PONG_WAIT_MS = 10_000;

interface Session {
  id: Id;
  remember_token_api?: unknown;
}

export function liveChannelUrl(baseUrl = settings.baseUrl): string {
  return `${baseUrl.replace(/^http/, 'ws')}${liveChannelPath}`;
}

/** The pause before the `attempt`-th reconnection (0 for the first): half of it fixed, half at random. */
export function retryDelay(attempt: number, random = Math.random): number {
  const step = Math.min(LIVE_RETRY_MOST_MS, LIVE_RETRY_FIRST_MS * 2 ** attempt);
  return step / 2 + (random() * step) / 2;
}

const listeners = new Set<(event: LiveEvent) => void>();
const connectedListeners = new Set<() => void>();
let connected = false;

function setConnected(next: boolean): void {
  if (next === connected) return;
  connected = next;
  for (const listener of [...connectedListeners]) listener();
}

function emit(event: LiveEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.log('live hint listener failed:', String(error));
    }
  }
}

/** The one channel of the app while someone is signed in. */
class Channel {
  private socket: LiveSocket | null = null;
  private attempt = 0;
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly session: Session) {
    this.open();
  }

  private open(): void {
    this.retryTimer = null;
    let socket: LiveSocket;
    try {
      socket = webSocket.open(liveChannelUrl());
    } catch (error) {
      console.log('live channel could not be opened:', String(error));
      this.retry();
      return;
    }
    this.socket = socket;
    this.openTimer = setTimeout(() => this.lose(socket), LIVE_OPEN_LIMIT_MS);
    socket.onopen = () => {
      const token = typeof this.session.remember_token_api === 'string' ? this.session.remember_token_api : '';
      socket.send(JSON.stringify(bodies.liveAuth(this.session.id, token)));
    };
    socket.onmessage = (event) => this.received(socket, event.data);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      const unauthorized = event.code === liveCloseCodes.unauthorized;
      if (unauthorized) emit({ type: 'unauthorized' });
      this.lose(socket, !unauthorized);
    };
  }

  private received(socket: LiveSocket, data: unknown): void {
    if (socket !== this.socket) return;
    let parsed: ReturnType<typeof liveServerMessage.safeParse>;
    try {
      parsed = liveServerMessage.safeParse(typeof data === 'string' ? JSON.parse(data) : undefined);
    } catch {
      parsed = liveServerMessage.safeParse(undefined);
    }
    if (!parsed.success) {
      // A service that says what the contract does not know is no channel to rely on.
      console.log('live channel: unreadable message');
      this.lose(socket);
      return;
    }
    this.heard();
    const message = parsed.data;
    if (message.type === 'pong') return;
    if (message.type === 'ready') {
      if (this.openTimer !== null) clearTimeout(this.openTimer);
      this.openTimer = null;
      this.attempt = 0;
      this.pingTimer = setInterval(() => this.ping(socket), LIVE_PING_MS);
      setConnected(true);
    }
    emit(message);
  }

  private ping(socket: LiveSocket): void {
    if (this.pongTimer !== null) return;
    try {
      socket.send(JSON.stringify(bodies.livePing()));
    } catch {
      this.lose(socket);
      return;
    }
    this.pongTimer = setTimeout(() => this.lose(socket), LIVE_PONG_WAIT_MS);
  }

  /** Anything from the service shows the channel is alive. */
  private heard(): void {
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private clearTimers(): void {
    for (const timer of [this.openTimer, this.pongTimer]) if (timer !== null) clearTimeout(timer);
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.openTimer = null;
    this.pongTimer = null;
    this.pingTimer = null;
  }

  /**
   * The socket is gone (closed, dead or unreadable): polling takes over at once, and a new
   * one is opened later. A channel that was connected says so, unless told otherwise.
   */
  private lose(socket: LiveSocket, tell = true): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.clearTimers();
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // It was closed already.
    }
    const dropped = connected;
    setConnected(false);
    if (dropped && tell) emit({ type: 'dropped' });
    this.retry();
  }

  private retry(): void {
    if (this.stopped || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => this.open(), retryDelay(this.attempt));
    this.attempt += 1;
  }

  /** The network came back or the app came to the front: try at once rather than after the pause. */
  now(): void {
    if (this.stopped || this.socket !== null) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.attempt = 0;
    this.open();
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    if (socket !== null) {
      this.socket = null;
      this.clearTimers();
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      try {
        socket.close(1000, 'signed out');
      } catch {
        // It was closed already.
      }
    }
    setConnected(false);
  }
}

let current: Channel | null = null;

/** Opens the app's channel for the signed-in user; answers the function that closes it. */
export function startLiveChannel(session: Session): () => void {
  current?.stop();
  const channel = new Channel(session);
  current = channel;
  return () => {
    channel.stop();
    if (current === channel) current = null;
  };
}

/** Closes the app's channel, whoever opened it. */
export function stopLiveChannel(): void {
  current?.stop();
  current = null;
}

/** Tries to connect now, when the channel is waiting to try again. */
export function reconnectLiveChannel(): void {
  current?.now();
}

/** Every hint from now on; answers the unsubscribe. */
export function subscribeLive(listener: (event: LiveEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the channel is connected and its session accepted: then hints arrive as things change. */
export function liveChannelConnected(): boolean {
  return connected;
}

export function subscribeLiveConnected(listener: () => void): () => void {
  connectedListeners.add(listener);
  return () => connectedListeners.delete(listener);
}

export function useLiveChannelConnected(): boolean {
  return useSyncExternalStore(subscribeLiveConnected, liveChannelConnected, liveChannelConnected);
}
