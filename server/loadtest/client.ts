// One load client process: simulated phones with the client's real timings, started when
// the load test says so. Every few seconds it reports the latencies it measured.
import http from 'node:http';

interface User {
  id: number;
  token: string;
  plans: number[];
}

interface Start {
  type: 'start';
  base: string;
  users: User[];
  /** Share of the users who sit in a chat room, polling it every 1.5 s. */
  inRoom: number;
}

export interface Report {
  type: 'report';
  /** Latencies in ms of the polls (initialize and chat) and of the changes. */
  polls: number[];
  changes: number[];
  errors: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });
let base = new URL('http://127.0.0.1');
let polls: number[] = [];
let changes: number[] = [];
let errors = 0;

function post(
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; etag: string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'accept-encoding': 'gzip',
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, etag: response.headers.etag, text: Buffer.concat(chunks).toString('latin1') }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function timed<T extends { status: number }>(list: number[], call: () => Promise<T>): Promise<T | null> {
  const t0 = performance.now();
  try {
    const answer = await call();
    list.push(performance.now() - t0);
    if (answer.status >= 400) errors++;
    return answer;
  } catch {
    errors++;
    return null;
  }
}

function every(ms: number, task: () => Promise<unknown>): void {
  // A random phase, as phones start at different moments.
  setTimeout(function run() {
    void task().finally(() => setTimeout(run, ms));
  }, Math.random() * ms);
}

function simulate(user: User, inRoom: boolean): void {
  const headers = { userid: String(user.id), remembertokenapi: user.token };
  let etag: string | undefined;
  let lastId = 'null' as number | 'null';
  every(40_000, async () => {
    const answer = await timed(polls, () =>
      post('/api/initialize', {}, etag !== undefined ? { ...headers, 'if-none-match': etag } : headers),
    );
    if (answer?.etag !== undefined) etag = answer.etag;
  });
  const chat = async () => {
    const answer = await timed(polls, () => post('/api/chat/petrol', { lastId }, headers));
    // The newest id of a page, read without parsing the whole answer.
    const found = answer === null ? undefined : [...answer.text.matchAll(/"id":(\d+),"group_id"/g)].at(-1);
    if (found) lastId = Number(found[1]);
  };
  every(inRoom ? 1_500 : 20_000, chat);
  // Now and then a change: attending one of the plans, or not.
  every(300_000 + Math.random() * 600_000, async () => {
    const plan = user.plans[Math.floor(Math.random() * user.plans.length)];
    if (plan !== undefined)
      await timed(changes, () => post('/api/participants', { partyId: plan, addParticipants: Math.random() < 0.5 }, headers));
  });
}

process.on('message', (message: Start) => {
  if (message.type !== 'start') return;
  base = new URL(message.base);
  message.users.forEach((user, i) => simulate(user, i < message.users.length * message.inRoom));
});

setInterval(() => {
  const report: Report = { type: 'report', polls, changes, errors };
  process.send?.(report);
  polls = [];
  changes = [];
  errors = 0;
}, 5_000);
