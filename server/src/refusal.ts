import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** A refused request: short `description` header plus a JSON body the client can parse. */
export function refuse(reply: FastifyReply, status: number, description: string, errors?: FieldErrors): FastifyReply {
  return reply
    .code(status)
    .header('description', description)
    .send(errors !== undefined ? { message: description, errors } : { message: description });
}

/** A refusal decided inside a transaction, sent once the transaction has ended. */
export interface Refusal {
  status: 403 | 404 | 422;
  description: string;
  errors?: FieldErrors;
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return refuse(reply, refusal.status, refusal.description, refusal.errors);
}

export const notAMember: Refusal = { status: 403, description: 'not a member of this group' };

export function invalidField(field: string, message: string): Refusal {
  return { status: 422, description: 'validation failed', errors: { [field]: [message] } };
}
