import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import { z } from 'wendaro-contract';

import { cutIfUnread } from './httpServer.js';
import { parseJsonBody } from './jsonBodies.js';
import type { RequestLog } from './requestLog.js';
import { securityHeaders } from './securityHeaders.js';

// The phones poll far more than they do anything else, and most polls find nothing new: an
// unchanged response list (304), an empty chat page; or an answer the cache holds. Such a
// poll is answered here, before Fastify builds its request and reply and runs its hooks,
// which cost more than the poll's own work. A shortcut answers only what it is sure of: a caller with a live session, a body
// its endpoint takes, an answer it can give whole. Anything else (no or an ended session, a
// body Fastify would refuse, a page with messages) goes on to the route as if the shortcut
// were not there: the body read so far is handed to Fastify again, and a session found live
// is not checked twice.

/** What a shortcut is given: the caller (their session checked) and the body they sent. */
export interface ShortcutCall {
  userId: number;
  /** The caller's answer counter as the session check knew it; undefined when it is to be read again. */
  answerCounter: number | undefined;
  headers: IncomingHttpHeaders;
  /** The body's text; undefined when the request carried none. */
  bodyText: string | undefined;
  /** The request itself, to leave what the shortcut found for the route. */
  raw: IncomingMessage;
}

/** A whole answer: status, the headers beyond the security headers, the body (a short text goes out in one write with the headers). */
export interface ShortAnswer {
  status: number;
  headers: string[];
  body?: Buffer | string;
}

export interface Shortcut {
  /** The POST path it answers (exactly, no query). */
  path: string;
  /** The largest body it reads; a longer one goes to the route unread. */
  maxBodyBytes: number;
  /** Whether it may answer, from the headers alone: when not, the session is not even checked here. */
  applies?(headers: IncomingHttpHeaders): boolean;
  /** The answer, or undefined to leave the request to the route. */
  answer(call: ShortcutCall): Promise<ShortAnswer | undefined>;
}

/** Bodies of at most this length are kept with what they were taken as. */
const keptBodyLength = 256;
/** Per schema: a phone sends the same small body poll after poll (`{}`, its last chat id). */
const takenBodies = new WeakMap<z.ZodType, LRUCache<string, { value: unknown }>>();

function checkedBody<S extends z.ZodType>(schema: S, text: string | undefined, absent: unknown): z.output<S> | undefined {
  let value = absent;
  if (text !== undefined) {
    const parsed = parseJsonBody(text);
    if ('error' in parsed) return undefined;
    value = parsed.value;
  }
  if (value === undefined) return undefined;
  const checked = schema.safeParse(value);
  return checked.success ? checked.data : undefined;
}

/**
 * The body as the endpoint's route takes it (`absent` when none was sent), or undefined
 * where the route would refuse it: the request then goes there to be refused. A small body
 * seen before is not parsed again; what it was taken as is shared, so it is frozen.
 */
export function acceptedBody<S extends z.ZodType>(schema: S, text: string | undefined, absent?: unknown): z.output<S> | undefined {
  if (text === undefined || text.length > keptBodyLength) return checkedBody(schema, text, absent);
  let kept = takenBodies.get(schema);
  if (kept === undefined) {
    kept = new LRUCache({ max: 10_000 });
    takenBodies.set(schema, kept);
  }
  const seen = kept.get(text);
  if (seen !== undefined) return seen.value as z.output<S> | undefined;
  const value = checkedBody(schema, text, absent);
  kept.set(text, { value: deepFrozen(value) });
  return value;
}

function deepFrozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The user whose live session the headers carry, or undefined (the route's guard then refuses). */
export type SessionCaller = (headers: IncomingHttpHeaders) => Promise<{ userId: number; answerCounter: number | undefined } | undefined>;

/** Whether the request carries no body, a JSON body of at most `max` bytes, or another (the route reads it). */
function takenBody(headers: IncomingHttpHeaders, max: number): 'none' | 'json' | 'other' {
  if (headers['transfer-encoding'] !== undefined) return 'other';
  const length = headers['content-length'];
  if (length === undefined || length === '0') return headers['content-type'] === undefined ? 'none' : 'other';
  if (!/^[0-9]{1,6}$/.test(length) || Number(length) > max) return 'other';
  const type = headers['content-type'];
  return type === 'application/json' || type?.startsWith('application/json;') === true ? 'json' : 'other';
}

/** Reads the whole (small) body; undefined when the request ends before it does. */
function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A small body mostly comes in one chunk, which needs no copy.
    const whole = () => (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
    request.once('end', () => resolve(whole()));
    request.once('close', () => resolve(request.complete ? whole() : undefined));
    request.once('error', () => resolve(undefined));
  });
}

/**
 * The door every request passes before Fastify: it answers the requests a shortcut is sure
 * of and hands every other on, its body put back when a shortcut had read it.
 */
export class ShortcutDoor {
  private readonly byPath = new Map<string, Shortcut>();
  private readonly bodies = new WeakMap<IncomingMessage, Buffer>();
  private readonly callers = new WeakMap<IncomingMessage, number>();
  private log: FastifyBaseLogger | undefined;
  private caller: SessionCaller = async () => undefined;
  private readonly securityHeaders = Object.entries(securityHeaders).flat();
  /** How many answers the shortcuts gave, for the tests that check they are taken. */
  answered = 0;

  constructor(
    private readonly requestLog: RequestLog,
    /** An answer with a body not taken in full within this time is cut off, as the routes' are. */
    private readonly writeTimeoutMs: number,
  ) {}

  /** Opens the door once the app is built: the shortcuts, and the log their answers go to. */
  open(app: FastifyInstance, caller: SessionCaller, shortcuts: Shortcut[]): void {
    this.log = app.log;
    this.caller = caller;
    for (const shortcut of shortcuts) this.byPath.set(shortcut.path, shortcut);
    // A request a shortcut read and handed on gets its body again from here.
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const body = this.bodies.get(request.raw);
      if (body === undefined) {
        done(null, payload);
        return;
      }
      this.bodies.delete(request.raw);
      done(null, Readable.from([body]));
    });
  }

  /** The caller a shortcut already found with a live session, so the guard need not ask again. */
  checkedCaller(request: IncomingMessage): number | undefined {
    return this.callers.get(request);
  }

  /** The server's request handler: the shortcut's answer where it has one, else Fastify's. */
  handlerAround(fastify: Handler): Handler {
    return (request, response) => {
      const shortcut = request.method === 'POST' && request.url !== undefined ? this.byPath.get(request.url) : undefined;
      const body = shortcut === undefined ? 'other' : takenBody(request.headers, shortcut.maxBodyBytes);
      if (shortcut === undefined || body === 'other' || shortcut.applies?.(request.headers) === false) {
        fastify(request, response);
        return;
      }
      const startedAt = performance.now();
      this.tryShortcut(shortcut, request, response, body === 'json', startedAt).then(
        (answered) => {
          if (!answered) fastify(request, response);
        },
        () => fastify(request, response),
      );
    };
  }

  private async tryShortcut(
    shortcut: Shortcut,
    request: IncomingMessage,
    response: ServerResponse,
    hasBody: boolean,
    startedAt: number,
  ): Promise<boolean> {
    const caller = await this.caller(request.headers);
    if (caller === undefined) return false;
    const { userId, answerCounter } = caller;
    let body: Buffer | undefined;
    if (hasBody) {
      body = await readBody(request);
      if (body === undefined) {
        // The client went away mid-body: there is no one to answer.
        response.destroy();
        return true;
      }
    }
    // A shortcut that fails leaves the request to the route, which answers (or fails) as ever.
    const answer = await shortcut
      .answer({ userId, answerCounter, headers: request.headers, bodyText: body?.toString('utf8'), raw: request })
      .catch(() => undefined);
    if (answer === undefined) {
      // Handed on: the route takes the body read here, and the caller as checked.
      this.callers.set(request, userId);
      if (body !== undefined) this.bodies.set(request, body);
      return false;
    }
    response.writeHead(answer.status, [...this.securityHeaders, ...answer.headers]);
    response.end(answer.body);
    // Watched only while some of it waits in this process: what the system took is off its hands.
    const waiting = response.socket === null || response.socket.writableLength > 0;
    if (answer.body !== undefined && answer.body.length > 0 && waiting) cutIfUnread(response, this.writeTimeoutMs);
    this.answered++;
    if (this.log !== undefined) this.requestLog.shortcutCompleted(this.log, request, answer.status, performance.now() - startedAt);
    return true;
  }
}
