import http from 'node:http';
import type { FastifyServerFactory } from 'fastify';
import type { Settings } from './settings.js';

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
