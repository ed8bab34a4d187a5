// npm run bench:memory: the service's peak memory (resident set of the primary and every
// worker, summed) while 500 clients upload a 10 MB picture at once, and while 1,000 clients
// ask for a large answer and never read it. Not a test: it prints figures.
//
// The service runs as in production (src/main.ts, WENDARO_WORKERS processes); the clients
// leave from several loopback addresses (127.x.y.z), as many clients would.
// MEMORY_DATABASE_URL names a PostgreSQL database to run on (the bench works in a schema of
// its own and drops it); SQLite in a temp data directory otherwise. MEMORY_WORKERS (3),
// MEMORY_UPLOADS (500), MEMORY_READERS (1000), MEMORY_READ_WAIT_S (how long the readers are
// watched at most, 150) shape the run; other WENDARO_* settings reach the service as set.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import sharp from 'sharp';
import { maxPictureBytes } from 'wendaro-contract';

import { insertBenchUsers } from './benchUsers.js';
import { seedHeavyMember } from './heavyWorld.js';
import { createDatabase, createSession, migrateToLatest, serviceEntry } from './serviceModules.js';

/**
 * The folder above this one, used as the service's working directory when it is spawned, so the
 * run does not depend on where the bench was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workers = Number(process.env.MEMORY_WORKERS ?? 3);
const uploads = Number(process.env.MEMORY_UPLOADS ?? 500);
const readers = Number(process.env.MEMORY_READERS ?? 1000);
const readWaitMs = Number(process.env.MEMORY_READ_WAIT_S ?? 150) * 1000;
/**
 * `from` spreads the clients over this many source addresses. A TCP connection is told apart by
 * both addresses and both ports, so more source addresses leave more local ports to choose from:
 * 1,000 readers over 8 addresses is 125 on each.
 */
const clientAddresses = 8;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-memory-'));
const adminUrl = process.env.MEMORY_DATABASE_URL;
/**
 * A random name of its own for each run, so two runs on one database do not meet. It goes into the
 * SQL unquoted, which works because it is a letter, an underscore and ten lowercase hex digits.
 */
const schema = `m_${crypto.randomBytes(5).toString('hex')}`;
let databaseUrl: string | undefined;
if (adminUrl !== undefined && adminUrl !== '') {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(adminUrl);
  // The search path travels in the connection string, so each connection opened with it, by the
  // seeding here or by the service, lands in the schema without any code naming it.
  url.searchParams.set('options', `-c search_path=${schema}`);
  databaseUrl = url.toString();
}

console.log(
  `seeding a heavy member and ${uploads} uploaders into ${databaseUrl !== undefined ? `PostgreSQL schema ${schema}` : dataDir} ...`,
);
/**
 * Seeding talks to the database directly and ends before the first service process starts, so none
 * of its memory or load shows in the figures. Sessions are created here too, which spares the
 * clients a login.
 */
const db = createDatabase({ dataDir, databaseUrl });
await migrateToLatest(db);
const heavy = await seedHeavyMember(db);
const heavyHeaders = { userid: String(heavy.me), remembertokenapi: await createSession(db, heavy.me, new Date()) };
const uploaders = await insertBenchUsers(db, uploads);
const uploaderHeaders = await Promise.all(
  uploaders.map(async (id) => ({ userid: String(id), remembertokenapi: await createSession(db, id, new Date()) })),
);
await db.destroy();

/** A photo-like JPEG just under the picture limit: noise keeps it from compressing. */
async function tenMegabyteJpeg(): Promise<Buffer> {
  // 4000 pixels a side means 48,000,000 random bytes of raw RGB. Each JPEG that comes out too
  // large takes 100 pixels off the side and draws new noise, until the file is at least 4096 bytes
  // under the limit.
  let side = 4000;
  for (;;) {
    const jpeg = await sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (jpeg.length <= maxPictureBytes - 4096) return jpeg;
    side -= 100;
  }
}
const picture = await tenMegabyteJpeg();

/**
 * The inherited environment is spread first so that the keys below win over it. Port 0 lets the
 * system pick a free port, which `startService` then reads from the service's output.
 */
const env: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  WENDARO_DATA_DIR: dataDir,
  WENDARO_WORKERS: String(workers),
  WENDARO_WEB_DIR: path.join(dataDir, 'none'),
};
// An inherited DATABASE_URL would send the service to a database other than the one seeded above,
// so it goes first and comes back only with the bench's own URL.
delete env.DATABASE_URL;
if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;

interface Service {
  port: number;
  rss(): number;
  stop(): Promise<void>;
}

/** The service, started afresh for each measurement so that each starts from rest. */
async function startService(): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams are read for the child's whole life: the text yields the port and explains an
  // early exit, and a pipe nobody reads could fill up and block the child.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    // Searches all the output so far, not the last chunk, because the line may arrive in pieces.
    // It runs after the listener that appends the chunk, as listeners are called in the order they
    // were added.
    const look = () => {
      const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout.on('data', look);
    // Matters only until the port is known; once the promise has settled, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  // Asks the kernel for the primary's children at every call, so a worker that was replaced is
  // counted under its new id. When the list can't be read, the primary alone is returned.
  const processIds = (): number[] => {
    const pid = child.pid!;
    try {
      return [pid, ...fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number)];
    } catch {
      return [pid];
    }
  };
  // With 3 workers this waits for 4 process ids; the two seconds after it let the new processes
  // settle before the resting figure is taken.
  while (processIds().length < workers + 1) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 2000));
  return {
    port,
    rss: () => processIds().reduce((sum, pid) => sum + residentBytes(pid), 0),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

function residentBytes(pid: number): number {
  try {
    // The kernel gives the figure in kB, hence the 1024. A process that ended between listing and
    // reading counts as 0. Pages shared by several processes are counted in each of them, so the
    // sum can exceed the memory really in use.
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the summed resident set until stopped; the peak. */
function watchMemory(service: Service) {
  // Sampled at once, every 50 ms, and once more in `stop`, so even a load shorter than one
  // interval has two samples. A spike that falls between two samples goes unseen.
  let peak = service.rss();
  const timer = setInterval(() => (peak = Math.max(peak, service.rss())), 50);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, service.rss());
    },
  };
}
/** Connections the service holds open on its port (the kernel's table: a paused client never sees its end). */
function serviceConnections(port: number): number {
  // The table writes ports as four uppercase hex digits: 3000 becomes `:0BB8`.
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  // Field 1 is the local address and field 3 the state, where 01 is an established connection.
  // Matching the local side counts each connection once, since the client's end of it has the
  // service's port as its remote address.
  return fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[1]?.endsWith(local) === true && fields[3] === '01').length;
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const from = (i: number) => `127.0.${1 + (i % clientAddresses)}.1`;

/** One upload over a connection of its own: its status (0: the connection was cut). */
function upload(port: number, i: number): Promise<number> {
  const boundary = `----wendaro${i}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Never rejects: errors resolve to 0, so one cut connection does not end the `Promise.all` over
  // the uploads.
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from(i),
        method: 'POST',
        path: '/api/user/change/pic',
        agent: false,
        headers: {
          ...uploaderHeaders[i]!,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + picture.length + tail.length,
        },
      },
      (response) => {
        // The body has to be drained, or `end` would not fire and the upload would never resolve.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.write(head);
    // All uploads send the same buffer. The exact content-length above must stay the sum of the
    // three parts written here.
    request.write(picture);
    request.end(tail);
  });
}

/**
 * Integer-like keys are listed in ascending order, so cuts come first: [200, 200, 0] gives "cut:
 * 1, 200: 2".
 */
const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {}))
    .map(([s, n]) => `${s === '0' ? 'cut' : s}: ${n}`)
    .join(', ');

let service: Service | undefined;
try {
  // Uploads.
  service = await startService();
  const idle = service.rss();
  console.log(`${workers} service processes, ${mb(idle)} resident at rest`);
  let watch = watchMemory(service);
  let started = Date.now();
  const port = service.port;
  const statuses = await Promise.all(Array.from({ length: uploads }, (_, i) => upload(port, i)));
  const uploadPeak = watch.stop();
  console.log(
    `${uploads} parallel uploads of ${(picture.length / 1024 / 1024).toFixed(1)} MB: peak ${mb(uploadPeak)} resident (${mb(uploadPeak - idle)} above rest), ${((Date.now() - started) / 1000).toFixed(1)} s; answers ${tally(statuses)}`,
  );
  await service.stop();

  // Slow readers: the whole request sent, the answer never read.
  service = await startService();
  // Taken before the probe below, so whatever the service keeps from answering that one request
  // counts as above rest.
  const rest = service.rss();
  const probe = await fetch(`http://127.0.0.1:${service.port}/api/initialize`, {
    method: 'POST',
    headers: { ...heavyHeaders, 'content-type': 'application/json', 'accept-encoding': 'identity' },
    body: '{}',
  });
  const answerBytes = (await probe.arrayBuffer()).byteLength;
  // Written by hand because an HTTP client would read the answer. The Content-Length of 2 is the
  // body `{}`.
  const request = `POST /api/initialize HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nuserid: ${heavyHeaders.userid}\r\nremembertokenapi: ${heavyHeaders.remembertokenapi}\r\nContent-Length: 2\r\n\r\n{}`;
  watch = watchMemory(service);
  started = Date.now();
  const sockets = await Promise.all(
    Array.from(
      { length: readers },
      (_, i) =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port: service!.port, localAddress: from(i) }, () => {
            socket.write(request);
            // With the socket paused, the answer fills the kernel's buffers and then stops moving,
            // so the rest of it stays with the service.
            socket.pause();
            resolve(socket);
          });
          // Resolves as well, so a failed connection does not hold up the others. The listener
          // stays on, which also keeps a later reset by the service from becoming an uncaught
          // error.
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
  const deadline = Date.now() + readWaitMs;
  let held = serviceConnections(service.port);
  const heldAtStart = held;
  let lastHeldMs = 0;
  while (held > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    held = serviceConnections(service.port);
    // The time of the last look that still found a connection. The printed figure adds one 250 ms
    // step, the latest moment the cut can have come by: last seen at 29,750 ms prints 30.0 s.
    if (held > 0) lastHeldMs = Date.now() - started;
  }
  const readerPeak = watch.stop();
  const stillOpen = held;
  // Only after the final count, so that connections closed by the bench are not taken for ones the
  // service cut.
  for (const socket of sockets) socket.destroy();
  console.log(
    `${readers} clients asking for a ${(answerBytes / 1024 / 1024).toFixed(1)} MB answer and never reading it: peak ${mb(readerPeak)} resident (${mb(readerPeak - rest)} above rest); ` +
      `the service held ${heldAtStart} of them, ` +
      (stillOpen === 0
        ? `and had cut the last after ${((lastHeldMs + 250) / 1000).toFixed(1)} s`
        : `${stillOpen} still after ${(readWaitMs / 1000).toFixed(0)} s`),
  );
} finally {
  // The service goes first, since it still uses the data directory and the schema that are removed
  // next.
  await service?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (adminUrl !== undefined && adminUrl !== '') {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
}
