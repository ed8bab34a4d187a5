/*
 * Compares answers given ahead of Fastify with those of the routes, and checks what happens when a
 * shortcut declines, fails or meets a client that does not read. The table of cases runs against
 * the full test app, where the door's `answered` count tells which side replied. The two tests
 * after it put a door of their own around a bare HTTP server, so that the write timeout and a
 * failing answer can be set up directly. The last group calls `acceptedBody` alone, to check that
 * keeping parsed bodies changes no result.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'wendaro-contract';

import { RequestLog } from '../src/http/requestLog.js';
import { acceptedBody, ShortcutDoor } from '../src/http/shortcuts.js';
import { insertGroup, insertMessage, insertSignedInUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestAnswer, type TestApp } from './harness.js';

// The unchanged poll and the empty chat poll are answered before Fastify sees them, over the
// socket; injected requests go straight to the routes. Each request below is sent both ways:
// the shortcut's answer must be the route's (status, headers, body), and whatever a
// shortcut is not sure of must reach the route, body and all.

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
/**
 * Set in beforeAll, after the table of cases has been built, so the cases read it only when they
 * run.
 */
let newest = 0;
/**
 * Everything the app logs, one JSON text per entry; the logging test empties it before its own
 * request.
 */
const lines: string[] = [];

beforeAll(async () => {
  t = await startTestApp(
    { log: { level: 'info', stream: { write: (line) => void lines.push(line) } } },
    { requestLog: { everyNth: 1, slowMs: 60_000 } },
    { wire: 'socket' },
  );
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
  const group = await insertGroup(t.store.db, ann.id, [bob.id]);
  await insertMessage(t.store.db, group, bob.id, 'first');
  // Bob is up to date when he names this id, which gives the empty chat poll; naming the id just
  // below it leaves 'second' to be delivered.
  newest = await insertMessage(t.store.db, group, bob.id, 'second');
});
afterAll(async () => {
  await t.close();
});

/** The route's answer to the same request, injected past the door. */
async function routeAnswer(url: string, body: string | undefined, headers: Record<string, string>): Promise<TestAnswer> {
  // The payload key is left out altogether when there is no body, so that the route sees a request
  // without one.
  return t.app.inject({ method: 'POST', url, headers, ...(body !== undefined ? { payload: body } : {}) });
}

/** Sent over the socket, through the door; the answer's bytes as they came (never unpacked). */
function socketAnswer(url: string, body: string | undefined, headers: Record<string, string>): Promise<TestAnswer> {
  const { port } = new URL(t.baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: url, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Node's http client does not unpack gzip as fetch does, so these bytes can be compared
        // with what inject returns.
        const rawPayload = Buffer.concat(chunks);
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          body: rawPayload.toString('utf8'),
          rawPayload,
          json: () => JSON.parse(rawPayload.toString('utf8')),
        });
      });
    });
    // Without this listener a refused or broken connection would surface as an uncaught error
    // instead of failing the test that asked.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The headers a client reads of an answer, without those of the connection and the clock;
 * a streamed answer's framing differs between the wires (the bodies are compared whole).
 */
function answerHeaders(answer: TestAnswer): Record<string, unknown> {
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'transfer-encoding': framing, ...rest } = answer.headers;
  // One wire may send a length where the other sends chunks. The encoding header appears on both,
  // so testing for it as well removes the length from both sides and not just from the chunked
  // one.
  if (framing !== undefined || answer.headers['content-encoding'] !== undefined) delete rest['content-length'];
  return rest;
}

/**
 * Asks without an etag and returns the current one. Cases call it just before their own request,
 * so the tag matches as long as nothing changes for that user in between.
 */
const tagOf = async (who: SignedIn) => {
  const answer = await t.post('/api/initialize', {}, who.headers);
  expect(answer.statusCode).toBe(200);
  return String(answer.headers.etag);
};

// As the phones ask: a JSON body, gzip taken.
const json = { 'content-type': 'application/json', 'accept-encoding': 'gzip' };

/**
 * The name, a builder of the request, the expected status, and whether the shortcut gives the
 * answer. The request is built by a function because the users and message ids do not exist yet
 * when the table is read.
 */
type Case = [string, () => Promise<{ url: string; body?: string; headers: Record<string, string> }>, number, boolean];

/**
 * Status and flag are independent: a poll without gzip still gets its 304, but from the route,
 * while a poll with a stale tag gets its full 200 from the shortcut. Where the flag is false, the
 * request must pass through the door and come out as if the door were not there.
 */
const cases: Case[] = [
  [
    'an unchanged poll',
    async () => ({ url: '/api/initialize', body: '{}', headers: { ...json, ...ann.headers, 'if-none-match': await tagOf(ann) } }),
    304,
    true,
  ],
  [
    'an unchanged poll without a body',
    async () => ({
      url: '/api/initialize',
      headers: {
        'accept-encoding': 'gzip',
        userid: ann.headers.userid!,
        remembertokenapi: ann.headers.remembertokenapi!,
        'if-none-match': await tagOf(ann),
      },
    }),
    304,
    true,
  ],
  [
    'a poll naming another answer',
    async () => ({ url: '/api/initialize', body: '{}', headers: { ...json, ...ann.headers, 'if-none-match': '"stale"' } }),
    200,
    true,
  ],
  ['a first poll', async () => ({ url: '/api/initialize', body: '{}', headers: { ...json, ...bob.headers } }), 200, true],
  [
    'a poll of a phone that takes no gzip',
    async () => ({
      url: '/api/initialize',
      body: '{}',
      headers: { ...json, ...ann.headers, 'accept-encoding': 'identity', 'if-none-match': await tagOf(ann) },
    }),
    304,
    false,
  ],
  [
    'a poll naming the answer without a session',
    async () => ({
      url: '/api/initialize',
      body: '{}',
      headers: { ...json, userid: ann.headers.userid!, remembertokenapi: 'x'.repeat(40), 'if-none-match': await tagOf(ann) },
    }),
    401,
    false,
  ],
  [
    'a poll naming the answer with malformed JSON',
    async () => ({ url: '/api/initialize', body: '{"a":', headers: { ...json, ...ann.headers, 'if-none-match': await tagOf(ann) } }),
    400,
    false,
  ],
  [
    'a poll naming the answer with a body its route refuses',
    async () => ({ url: '/api/initialize', body: '[1]', headers: { ...json, ...ann.headers, 'if-none-match': await tagOf(ann) } }),
    422,
    false,
  ],
  [
    'an empty chat poll',
    async () => ({ url: '/api/chat/petrol', body: JSON.stringify({ lastId: newest }), headers: { ...json, ...bob.headers } }),
    200,
    true,
  ],
  [
    'a chat poll with messages',
    async () => ({ url: '/api/chat/petrol', body: JSON.stringify({ lastId: newest - 1 }), headers: { ...json, ...bob.headers } }),
    200,
    false,
  ],
  [
    'a first chat poll',
    async () => ({ url: '/api/chat/petrol', body: JSON.stringify({ lastId: 'null' }), headers: { ...json, ...ann.headers } }),
    200,
    false,
  ],
  [
    'a chat poll with a malformed last id',
    async () => ({ url: '/api/chat/petrol', body: JSON.stringify({ lastId: 'x' }), headers: { ...json, ...ann.headers } }),
    422,
    false,
  ],
  [
    'a chat poll without a body',
    async () => ({ url: '/api/chat/petrol', headers: { 'accept-encoding': 'identity', ...bob.headers } }),
    422,
    false,
  ],
  [
    'a chat poll of a body sent as text',
    async () => ({ url: '/api/chat/petrol', body: '{"lastId":1}', headers: { ...json, ...bob.headers, 'content-type': 'text/plain' } }),
    422,
    false,
  ],
];

describe('shortcuts', () => {
  it.each(cases)('answer %s as the route does', async (_what, request, status, shortcut) => {
    const { url, body, headers } = await request();
    // The count runs on across all cases, so each one looks at the difference its own request
    // makes.
    const answeredBefore = t.app.shortcutDoor.answered;
    const viaSocket = await socketAnswer(url, body, headers);
    expect(t.app.shortcutDoor.answered - answeredBefore).toBe(shortcut ? 1 : 0);
    const viaRoute = await routeAnswer(url, body, headers);
    // Both sides are held to the table's status, since comparing them only with each other would
    // let the same wrong answer pass twice.
    expect(viaSocket.statusCode).toBe(status);
    expect(viaRoute.statusCode).toBe(status);
    expect(answerHeaders(viaSocket)).toEqual(answerHeaders(viaRoute));
    // Compared as sent, without unpacking, so a gzip answer has to match in its packed form.
    expect(viaSocket.body).toBe(viaRoute.body);
  });

  it('log their answers as the routes do, counted with the others', async () => {
    const headers = { ...json, ...ann.headers, 'if-none-match': await tagOf(ann) };
    // Emptied only after tagOf, whose own poll is logged too, and emptied in place because the log
    // stream writes to this same array.
    lines.length = 0;
    await socketAnswer('/api/initialize', '{}', headers);
    const logged = lines.map(
      (line) => JSON.parse(line) as { msg: string; res?: { statusCode: number }; req?: { url: string }; shortcut?: boolean },
    );
    // The array has exactly one element, so a request logged by both the shortcut and the route
    // would fail here.
    expect(logged).toEqual([expect.objectContaining({ msg: 'request completed', res: { statusCode: 304 }, shortcut: true })]);
    expect(logged[0]!.req?.url).toBe('/api/initialize');
    // The session token travels in the request headers and must not end up in any log line.
    expect(lines.join('\n')).not.toContain(ann.headers.remembertokenapi);
  });
});

describe('a shortcut answer that the client does not read', () => {
  it('is cut off after the write timeout, as the routes cut theirs', async () => {
    const app = Fastify();
    const door = new ShortcutDoor(new RequestLog({ everyNth: 1, slowMs: 60_000 }), 500);
    // At 32 MiB this is far more than the socket buffers usually hold, so the answer cannot finish
    // while the client reads nothing.
    const large = Buffer.alloc(32 * 1024 * 1024, 'x');
    // The session check is replaced by a fixed user, so this test needs no database.
    door.open(app, async () => ({ userId: 1, answerCounter: 0 }), [
      {
        path: '/large',
        maxBodyBytes: 0,
        answer: async () => ({ status: 200, headers: ['content-length', String(large.length)], body: large }),
      },
    ]);
    // A request that the door passes on would get a 404 here and leave `answered` at 0, which the
    // test would notice.
    const server = http.createServer(door.handlerAround((_request, response) => response.writeHead(404).end()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // A plain socket with a handwritten request, because the test must control when the client
    // reads.
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write('POST /large HTTP/1.1\r\nHost: x\r\n\r\n'));
    // Being cut off may arrive as a connection reset, and an error event without a listener would
    // bring down the test run.
    socket.on('error', () => undefined);
    socket.pause();
    const connections = () =>
      new Promise<number>((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
    await vi.waitFor(async () => expect(await connections()).toBe(1));
    // The answer counts although the client has read none of it.
    expect(door.answered).toBe(1);
    // The door cuts after 500 ms; the wait allows 10 s for slow machines, and the test's own limit
    // of 20 s leaves room for it.
    await vi.waitFor(async () => expect(await connections()).toBe(0), { timeout: 10_000, interval: 100 });
    socket.destroy();
    server.close();
    await app.close();
  }, 20_000);
});

describe('a shortcut that fails', () => {
  it('leaves the request to the route, with the body it read', async () => {
    const app = Fastify();
    // Returns the body it was given, which shows whether the route received it whole.
    app.post('/echo', async (request) => ({ got: request.body }));
    const door = new ShortcutDoor(new RequestLog({ everyNth: 1, slowMs: 60_000 }), 5_000);
    door.open(app, async () => ({ userId: 1, answerCounter: 0 }), [
      {
        path: '/echo',
        maxBodyBytes: 1024,
        // Throws only after the door has the body: `{"lastId":3}` is 12 bytes, well within the
        // 1,024 allowed.
        answer: async () => {
          throw new Error('the database is gone');
        },
      },
    ]);
    // The app never listens here, so its routes have to be made ready by hand before app.routing
    // is used.
    await app.ready();
    const server = http.createServer(door.handlerAround((request, response) => app.routing(request, response)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // The door has already drained the request's stream. If it did not hand the body on, the
      // route could wait for bytes that never come, and the 5 s signal turns such a hang into a
      // failure.
      const answer = await fetch(`http://127.0.0.1:${port}/echo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"lastId":3}',
        signal: AbortSignal.timeout(5_000),
      });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ got: { lastId: 3 } });
      // An attempt that ended in an error is not counted as an answer.
      expect(door.answered).toBe(0);
    } finally {
      server.close();
      await app.close();
    }
  });
});

describe('the body a shortcut takes', () => {
  const lastIdBody = z.object({ lastId: z.number().int() });
  const anyBody = z.object({});

  it.each([
    ['a body it takes', '{"lastId":7}', { lastId: 7 }],
    ['a body the route would refuse', '{"lastId":"x"}', undefined],
    ['text that is no JSON', '{"lastId":', undefined],
  ])('is taken the same when it comes again: %s', (_name, text, taken) => {
    expect(acceptedBody(lastIdBody, text)).toEqual(taken);
    // The second call gets the same text again, so a kept result, including a refusal, must equal
    // the one first worked out.
    expect(acceptedBody(lastIdBody, text)).toEqual(taken);
  });

  it('is taken by each schema on its own, and what was kept cannot be changed by one who took it', () => {
    // The same text is refused by one schema and taken by the other. Were results kept by text
    // alone, the refusal would be returned for the second schema too.
    expect(acceptedBody(lastIdBody, '{}')).toBeUndefined();
    expect(acceptedBody(anyBody, '{}')).toEqual({});
    const taken = acceptedBody(lastIdBody, '{"lastId":8}')!;
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError
    // instead of being ignored.
    expect(() => {
      (taken as { lastId: number }).lastId = 9;
    }).toThrow(TypeError);
    // Still 8 and not 9: the later caller gets the value as it was parsed.
    expect(acceptedBody(lastIdBody, '{"lastId":8}')).toEqual({ lastId: 8 });
  });
});
