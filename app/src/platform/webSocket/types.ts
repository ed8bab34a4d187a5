/** What the client uses of a WebSocket: the browser's and React Native's built-in one both fit. */
export interface LiveSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketApi {
  /** Opens a WebSocket to `url` (ws: or wss:). */
  open(url: string): LiveSocket;
}
