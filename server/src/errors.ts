import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldErrors } from 'wendaro-contract';

export type { FieldErrors } from 'wendaro-contract';

/** A refused request: short `description` header plus a JSON body the client can parse. */
export function refuse(
  reply: FastifyReply,
  status: number,
  description: string,
  errors?: FieldErrors,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers(headers)
    .header('description', description)
    .send(errors !== undefined ? { message: description, errors } : { message: description });
}

/**
 * A refusal decided anywhere in a handler. Thrown inside a write transaction it rolls the
 * transaction back; the one error handler answers it.
 */
export class Refusal extends Error {
  constructor(
    readonly status: 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 503,
    readonly description: string,
    readonly errors?: FieldErrors,
    /** Headers the answer carries besides (a 503's Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(description);
    this.name = 'Refusal';
  }
}

/** A body that breaks the contract: every invalid field with its message. */
export class ContractViolation extends Error {
  readonly statusCode = 422;
  constructor(readonly errors: FieldErrors) {
    super('validation failed');
    this.name = 'ContractViolation';
  }
}

export const notAMember = () => new Refusal(403, 'not a member of this group');
export const notYourPlan = () => new Refusal(403, 'not a plan of your groups');

export function invalidField(field: string, message: string): Refusal {
  return new Refusal(422, 'validation failed', { [field]: [message] });
}

const clientFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad content length',
};

/**
 * Has the caller gone, so that no answer can reach it? Only the connection says so: Node
 * marks the request itself destroyed as soon as its body has been read, which every
 * answered request is.
 */
function callerGone(request: FastifyRequest, reply: FastifyReply): boolean {
  const socket = request.raw.socket as { destroyed?: boolean } | null;
  return socket === null || socket.destroyed === true || reply.raw.destroyed;
}

/** Bad input is answered with 4xx and a description; only our own faults are 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (callerGone(request, reply)) {
      // Its doing, not a fault of the service; and nothing can be written to it.
      const reason = error.code ?? error.message;
      request.log.info({ reason }, 'client went away');
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (error instanceof Refusal) return refuse(reply, error.status, error.description, error.errors, error.headers);
    if (error instanceof ContractViolation) return refuse(reply, 422, 'validation failed', error.errors);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, clientFaults[error.code] ?? (error instanceof SyntaxError ? 'malformed JSON' : 'bad request'));
    }
    // A connection reset with the caller still waiting is one of ours (mail server,
    // database), not the caller's.
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, 'internal error');
  });
}
