import type { LiveSocket, WebSocketApi } from '@/platform/webSocket/types';

/** A WebSocket the test plays the service of: it opens, sends and closes when the test says so. */
export class FakeSocket implements LiveSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** What the client sent, parsed. */
  readonly sent: unknown[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data));
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  /** The connection is made. */
  accept(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  /** The service sends a message (an object is sent as its JSON text). */
  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** The connection fails or the service closes it. */
  drop(code = 1006, reason = ''): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code, reason });
  }
}

const opened: FakeSocket[] = [];

export const open: WebSocketApi['open'] = (url) => {
  const socket = new FakeSocket(url);
  opened.push(socket);
  return socket;
};

export const webSocket = {
  open,
  /** Every socket the client opened, oldest first. */
  opened,
  /** The newest socket. */
  latest: (): FakeSocket | undefined => opened.at(-1),
  /** Opens the newest socket and has the service accept its session. */
  connect(): FakeSocket {
    const socket = opened.at(-1);
    if (!socket) throw new Error('the client opened no socket');
    socket.accept();
    socket.receive({ type: 'ready' });
    return socket;
  },
  reset(): void {
    opened.length = 0;
  },
} satisfies WebSocketApi & Record<string, unknown>;
