import type { FastifyRequest } from 'fastify';

/** Scheme and host the caller used to reach the service, for addresses in the records. */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
