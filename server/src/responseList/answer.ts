import { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { baseUrlOf } from '#src/http/baseUrl.js';
import { SelfSentAnswer } from '#src/http/contractRoute.js';

import { AnswerCache } from './cache.js';

type Cached = Awaited<ReturnType<AnswerCache['answerFor']>>;

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/i.test(accepted);
}

/** The caller's response list as the cache holds it, or word that the caller holds it already. */
class ResponseListAnswer extends SelfSentAnswer {
  constructor(
    private readonly etag: string,
    /** Null: the caller named this answer (If-None-Match), so it is told it has not changed. */
    private readonly cached: Cached | null,
  ) {
    super();
  }

  async send(request: FastifyRequest, reply: FastifyReply, check?: (data: unknown) => void): Promise<FastifyReply> {
    reply.header('etag', this.etag);
    if (this.cached === null) return reply.code(304).send();
    const cached = this.cached;
    if (check !== undefined) check(JSON.parse(await AnswerCache.textOf(cached)));
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(cached.gzip);
    // A large answer is unpacked as the client reads it: a client that reads slowly (or not
    // at all) holds a few kilobytes of it, not a copy of the whole.
    if (cached.json === null) return reply.send(Readable.from([cached.gzip]).pipe(zlib.createGunzip()));
    return reply.send(cached.json);
  }
}

/**
 * The caller's response list, from the answer cache: the answer of every change (the
 * change moved its groups' counters, so the parts it touched are built once and serve every
 * member's next poll) and of the poll. A poll that names the answer it holds and finds it
 * unchanged (`conditional`) costs one query and is answered 304 without a body.
 */
export async function responseListAnswer(ctx: AppContext, request: FastifyRequest, { conditional = false } = {}): Promise<SelfSentAnswer> {
  const key = await ctx.answers.keyFor(ctx.db, request.userId, baseUrlOf(request));
  if (conditional && request.headers['if-none-match'] === key.etag) return new ResponseListAnswer(key.etag, null);
  return new ResponseListAnswer(key.etag, await ctx.answers.answerFor(ctx.db, key));
}
