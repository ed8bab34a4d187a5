import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** A refused request: short `description` header plus a JSON body the client can parse. */
export function refuse(reply: FastifyReply, status: number, description: string, errors?: FieldErrors): FastifyReply {
  return reply
    .code(status)
    .header('description', description)
    .send(errors !== undefined ? { message: description, errors } : { message: description });
}
