import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { SelfSentAnswer } from '#src/http/contractRoute.js';

import { type Answer, AnswerCache, type AnswerKey } from './cache.js';

/** Whether Accept-Encoding takes gzip: named (or `*`, when gzip is not named) with a weight above 0. */
export function acceptsGzip(accepted: string | string[] | undefined): boolean {
  if (typeof accepted !== 'string') return false;
  let any = false;
  for (const entry of accepted.split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const weighted = params.find((param) => param.startsWith('q='));
    const taken = weighted === undefined || Number(weighted.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return taken;
    if (name === '*') any = taken;
  }
  return any;
}

/** The caller's response list as the cache holds it, or word that the caller holds it already. */
class ResponseListAnswer extends SelfSentAnswer {
  constructor(
    private readonly etag: string,
    /** Null: the caller named this answer (If-None-Match), so it is told it has not changed. */
    private readonly answer: Answer | null,
  ) {
    super();
  }

  async send(request: FastifyRequest, reply: FastifyReply, check?: (data: unknown) => void): Promise<FastifyReply> {
    reply.header('etag', this.etag);
    if (this.answer === null) return reply.code(304).send();
    if (check !== undefined) check(JSON.parse(AnswerCache.textOf(this.answer).toString('utf8')));
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(this.answer.gzip);
    // Any other client gets the pieces' texts one after another: compressing again for each
    // request would cost more than sending, and a client that reads slowly (or not at all)
    // holds the buffers the cache shares, never a copy of the whole.
    return reply.send(Readable.from(this.answer.pieces.map((piece) => piece.text)));
  }
}

/**
 * The caller's response list, from the answer cache: the answer of every change (the
 * change moved its groups' counters, so the parts it touched are built once and serve every
 * member's next poll) and of the poll. A poll that names the answer it holds and finds it
 * unchanged (`conditional`) costs one query and is answered 304 without a body.
 */
export async function responseListAnswer(
  ctx: AppContext,
  request: FastifyRequest,
  { conditional = false, keyRead }: { conditional?: boolean; keyRead?: (key: AnswerKey) => void } = {},
): Promise<SelfSentAnswer> {
  // A 304 needs the counter alone; a whole answer needs the part counters too, read with it.
  const key = conditional ? await ctx.answers.keyFor(ctx.db, request.userId) : await ctx.answers.freshKey(ctx.db, request.userId);
  keyRead?.(key);
  if (conditional && request.headers['if-none-match'] === key.etag) return new ResponseListAnswer(key.etag, null);
  return new ResponseListAnswer(key.etag, await ctx.answers.answerFor(ctx.db, key));
}
