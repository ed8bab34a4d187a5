import http from 'node:http';

import type { FastifyInstance, FastifyServerFactory } from 'fastify';

import type { Settings } from '#src/settings.js';

/**
 * The HTTP server with its defences against slow clients: a client must send its headers
 * and its whole request within fixed times (a body shorter than its Content-Length is cut
 * off by the request timeout), idle keep-alive connections close, and one client address
 * may hold only so many connections at once.
 */
export function serverFactoryFor(settings: Settings): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        // How often the two timeouts above are checked; Node's default is every 30 s.
        connectionsCheckingInterval: 1_000,
      },
      handler,
    );
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? 'unknown';
      const count = (open.get(address) ?? 0) + 1;
      if (count > settings.maxConnectionsPerIp) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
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
