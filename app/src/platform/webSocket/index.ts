import type { LiveSocket, WebSocketApi } from './types';

export type { LiveSocket, WebSocketApi } from './types';

// The platform's own WebSocket, on the phones and in the browser alike.
export const open: WebSocketApi['open'] = (url) => new WebSocket(url) as unknown as LiveSocket;

export const webSocket = { open } satisfies WebSocketApi;
