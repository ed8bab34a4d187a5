import type { IncomingMessage } from 'node:http';

import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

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

/** Which answers the request log shows besides every failure and every slow one. */
export interface RequestLogSettings {
  /** One line for every n-th ordinary answer; 1 logs them all. */
  everyNth: number;
  /** An answer that took this long is always logged. */
  slowMs: number;
}

/**
 * The request log: one line per answer, written when it has gone, for every refusal and
 * failure (status 400 and above, or an error), every answer slower than `slowMs`, and one
 * in `everyNth` of the others (marked `sampled`). A line for each of the thousands of polls
 * a second would cost the service more than answering them.
 */
export class RequestLog extends LogController {
  private ordinary = 0;

  constructor(private readonly settings: RequestLogSettings) {
    super();
  }

  override incomingRequest(): void {}

  /** Whether an answer gets a line: `sampled` marks one of the ordinary ones, null none. */
  private lineFor(failed: boolean, statusCode: number, responseTime: number): { sampled?: number } | null {
    const always = failed || statusCode >= 400 || responseTime >= this.settings.slowMs;
    if (always) return {};
    return ++this.ordinary % this.settings.everyNth === 0 ? { sampled: this.settings.everyNth } : null;
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const mark = this.lineFor(error != null, reply.statusCode, responseTime);
    if (mark === null) return;
    const line = { req: request, res: reply, responseTime, ...mark };
    if (error != null) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  /** The line of an answer a shortcut gave before Fastify saw the request; counted with the others. */
  shortcutCompleted(log: FastifyBaseLogger, request: IncomingMessage, statusCode: number, responseTime: number): void {
    const mark = this.lineFor(false, statusCode, responseTime);
    // The line is made only when it is written: most answers get none.
    if (mark === null) return;
    const req = { method: request.method, url: request.url, remoteAddress: request.socket.remoteAddress };
    log.info({ req, res: { statusCode }, responseTime, ...mark, shortcut: true }, 'request completed');
  }
}
