import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { insertGroup, insertMessage, insertSignedInUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestAnswer, type TestApp } from './harness.js';

// The unchanged poll and the empty chat poll are answered before Fastify sees them, over the
// socket; injected requests go straight to the routes. Each request below is sent both ways:
// the shortcut's answer must be the route's (status, headers, body), and whatever a
// shortcut is not sure of must reach the route, body and all.

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let newest = 0;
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
  newest = await insertMessage(t.store.db, group, bob.id, 'second');
});
afterAll(async () => {
  await t.close();
});

/** The route's answer to the same request, injected past the door. */
async function routeAnswer(url: string, body: string | undefined, headers: Record<string, string>): Promise<TestAnswer> {
  return t.app.inject({ method: 'POST', url, headers, ...(body !== undefined ? { payload: body } : {}) });
}

/** Sent over the socket, through the door; a raw body is sent as it is. */
async function socketAnswer(url: string, body: string | undefined, headers: Record<string, string>): Promise<TestAnswer> {
  const response = await fetch(`${t.baseUrl}${url}`, { method: 'POST', headers, ...(body !== undefined ? { body } : {}) });
  const rawPayload = Buffer.from(await response.arrayBuffer());
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers),
    body: rawPayload.toString('utf8'),
    rawPayload,
    json: () => JSON.parse(rawPayload.toString('utf8')),
  };
}

/**
 * The headers a client reads of an answer, without those of the connection and the clock;
 * a streamed answer's framing differs between the wires (the bodies are compared whole).
 */
function answerHeaders(answer: TestAnswer): Record<string, unknown> {
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'transfer-encoding': framing, ...rest } = answer.headers;
  if (framing !== undefined || answer.headers['content-encoding'] !== undefined) delete rest['content-length'];
  return rest;
}

const tagOf = async (who: SignedIn) => {
  const answer = await t.post('/api/initialize', {}, who.headers);
  expect(answer.statusCode).toBe(200);
  return String(answer.headers.etag);
};

// fetch asks for compressed answers unless told otherwise; inject asks for none.
const json = { 'content-type': 'application/json', 'accept-encoding': 'identity' };

type Case = [string, () => Promise<{ url: string; body?: string; headers: Record<string, string> }>, number, boolean];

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
        'accept-encoding': 'identity',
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
    const answeredBefore = t.app.shortcutDoor.answered;
    const viaSocket = await socketAnswer(url, body, headers);
    expect(t.app.shortcutDoor.answered - answeredBefore).toBe(shortcut ? 1 : 0);
    const viaRoute = await routeAnswer(url, body, headers);
    expect(viaSocket.statusCode).toBe(status);
    expect(viaRoute.statusCode).toBe(status);
    expect(answerHeaders(viaSocket)).toEqual(answerHeaders(viaRoute));
    expect(viaSocket.body).toBe(viaRoute.body);
  });

  it('log their answers as the routes do, counted with the others', async () => {
    const headers = { ...json, ...ann.headers, 'if-none-match': await tagOf(ann) };
    lines.length = 0;
    await socketAnswer('/api/initialize', '{}', headers);
    const logged = lines.map(
      (line) => JSON.parse(line) as { msg: string; res?: { statusCode: number }; req?: { url: string }; shortcut?: boolean },
    );
    expect(logged).toEqual([expect.objectContaining({ msg: 'request completed', res: { statusCode: 304 }, shortcut: true })]);
    expect(logged[0]!.req?.url).toBe('/api/initialize');
    expect(lines.join('\n')).not.toContain(ann.headers.remembertokenapi);
  });
});
