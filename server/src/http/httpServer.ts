import cluster from 'node:cluster';
import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyServerFactory } from 'fastify';

import { serviceProcesses, type Settings } from '#src/settings.js';

import { fallbackSecurityHeaders } from './securityHeaders.js';
import type { ShortcutDoor } from './shortcuts.js';

/**
 * The connections one client address may hold in this process. Several processes on one
 * port (node:cluster) each hold their share of the cap: the primary hands the connections
 * round the processes in turn, so a client that holds the cap in all holds its share in each.
 */
function perAddressCap(settings: Settings): number {
  const processes = cluster.isWorker ? serviceProcesses(settings) : 1;
  return Math.max(1, Math.ceil(settings.maxConnectionsPerIp / processes));
}

/**
 * The HTTP server with its defences against slow clients: a client must send its headers
 * and its whole request within fixed times (a body shorter than its Content-Length is cut
 * off by the request timeout), idle keep-alive connections close, one client address may
 * hold only so many connections at once, and the process no more than its file descriptors
 * allow: the ones beyond are closed at once. Requests pass the shortcuts' door first.
 */
export function serverFactoryFor(settings: Settings, door: ShortcutDoor): FastifyServerFactory {
  const perAddress = perAddressCap(settings);
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        // How often the two timeouts above are checked; Node's default is every 30 s.
        connectionsCheckingInterval: 1_000,
      },
      door.handlerAround(handler),
    );
    // Counted here: Node's own `maxConnections` does not hold in a cluster worker.
    const open = new Map<string, number>();
    let total = 0;
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? 'unknown';
      const count = (open.get(address) ?? 0) + 1;
      if (count > perAddress || total >= settings.maxConnections) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      total++;
      socket.once('close', () => {
        total--;
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
    return server;
  };
}

/**
 * Node's request timeout does not reach a body that Fastify has not begun to read (it
 * waits for the hooks first), so a request still incomplete after the request timeout is
 * cut off here: a Content-Length larger than the body sent ends the connection.
 */
export function endIncompleteRequests(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const timer = setTimeout(() => {
      if (!request.raw.complete) request.raw.socket.destroy();
    }, timeoutMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  });
}

/**
 * An answer the client does not take in full within the write timeout (from its first byte
 * until the last is handed to the system) is cut off: its connection is destroyed and what
 * was waiting to be written is freed. A client that never reads holds nothing for long.
 */
export function cutUnreadAnswers(app: FastifyInstance, timeoutMs: number): void {
  const watched = new WeakSet<http.ServerResponse>();
  app.addHook('onSend', async (_request, reply, payload) => {
    const response = reply.raw;
    if (watched.has(response)) return payload;
    watched.add(response);
    cutIfUnread(response, timeoutMs);
    return payload;
  });
}

/** Destroys the answer's connection unless the answer is taken in full within `timeoutMs`. */
export function cutIfUnread(response: http.ServerResponse, timeoutMs: number): void {
  const timer = setTimeout(() => response.destroy(), timeoutMs);
  timer.unref();
  const done = () => clearTimeout(timer);
  response.once('finish', done);
  response.once('close', done);
}

const clientErrors: Record<string, { status: number; description: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, description: 'request took too long' },
  HPE_HEADER_OVERFLOW: { status: 431, description: 'request headers too large' },
};

/**
 * What Node answers itself, before any route or hook: a request line or headers it cannot
 * parse (400), headers beyond its size limit (431), a request not complete within the request
 * timeout (408). The answer is the service's refusal with the security headers every other
 * answer carries; then the connection closes.
 */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, description } = clientErrors[error.code ?? ''] ?? { status: 400, description: 'bad request' };
  const body = JSON.stringify({ message: description });
  const headers = {
    ...fallbackSecurityHeaders,
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    description,
    Connection: 'close',
  };
  if (socket.writable) {
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
