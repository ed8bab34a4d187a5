import type { FastifyRequest } from 'fastify';

/** An address as the request log shows it: what follows a secret path is hidden, the query too. */
export function loggedUrl(url: string, secretPaths: readonly string[]): string {
  const secret = secretPaths.find((prefix) => url.startsWith(prefix));
  return secret === undefined ? url : `${secret}[hidden]`;
}

/**
 * The request as Fastify's log shows it, with the secret part of its address hidden: a
 * token in a path (a calendar feed's, which calendar apps GET) must not reach the log.
 */
export function requestSerializer(secretPaths: readonly string[]) {
  return (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url, secretPaths),
    version: [request.headers?.['accept-version']].flat()[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  });
}
