// The service as the bench measures it, in a process of its own, with the floors beside its
// routes: bare routes that send what the service would send, without any of its work.
// Reads WENDARO_DATA_DIR and BENCH_ANSWER_HEADERS (the headers of the member whose answer
// the bare route sends); prints {"port": n} once it listens.
import path from 'node:path';

import { buildApp } from '../src/app.js';
import { createDatabase } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';

const settings = { ...readSettings(), port: 0, host: '127.0.0.1' };
const db = createDatabase({ dataDir: settings.dataDir });
const app = buildApp({ ...settings, webDir: path.join(settings.dataDir, 'none') }, { db, log: false });

let answerBytes: Buffer = Buffer.alloc(0);
app.post('/bench/bare-answer', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').header('etag', '"bare"').send(answerBytes),
);
app.post('/bench/bare-304', async (_request, reply) => reply.code(304).header('etag', '"bare"').send());
app.post('/bench/bare-empty', async (_request, reply) => reply.type('application/json; charset=utf-8').send('[]'));

await app.ready();
const headers = JSON.parse(process.env.BENCH_ANSWER_HEADERS ?? '{}') as Record<string, string>;
const sample = await app.inject({
  method: 'POST',
  url: '/api/initialize',
  headers: { ...headers, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
  payload: '{}',
});
answerBytes = sample.rawPayload;
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 })}\n`);

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0));
});
