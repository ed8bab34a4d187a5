// A floor of the bench: a bare node:http server in a process of its own that answers each of
// its paths with bytes captured from the service (status, headers, body), and does nothing
// else: no framework, no hooks, no database. It reads each request's body first, as the
// service must. Told its answers over IPC; says {"type": "listening", port} once it listens.
import fs from 'node:fs';
import http from 'node:http';

export interface FloorRoute {
  path: string;
  status: number;
  headers: string[];
  /** A file that holds the body, so that megabytes need not pass through IPC. */
  bodyFile: string;
}

export type FloorMessage = { type: 'routes'; id: number; routes: FloorRoute[] };

interface Answer {
  status: number;
  headers: string[];
  body: Buffer;
}

const answers = new Map<string, Answer>();

const server = http.createServer((request, response) => {
  request.resume();
  request.once('end', () => {
    const answer = answers.get(request.url ?? '');
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, answer.headers);
    response.end(answer.status === 304 ? undefined : answer.body);
  });
});

process.on('message', (message: FloorMessage) => {
  if (message.type !== 'routes') return;
  for (const route of message.routes)
    answers.set(route.path, { status: route.status, headers: route.headers, body: fs.readFileSync(route.bodyFile) });
  process.send!({ type: 'routes', id: message.id });
});
// The bench ends it by closing the channel.
process.on('disconnect', () => process.exit(0));
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send!({ type: 'listening', port: typeof address === 'object' && address !== null ? address.port : 0 });
});
