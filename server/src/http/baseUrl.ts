import type { FastifyRequest } from 'fastify';

/**
 * The service's address for what it hands out whole (a group link, a calendar feed and its
 * events): the public address when one is set, else the scheme and host the caller used.
 * Never for the cached answers, whose addresses are relative so that no Host enters them.
 */
export function baseUrlOf(request: FastifyRequest, publicUrl: string): string {
  return publicUrl !== '' ? publicUrl : `${request.protocol}://${request.host}`;
}
