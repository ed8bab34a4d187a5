// One load client process: simulated phones with the client's real timings, started when
// the load test says so. Every few seconds it reports the latencies it measured. A phone
// with the live channel holds a WebSocket and answers its hints as the app does; a chat
// message carries the moment it was written, so each other member's receipt of it is timed
// (from the channel's hint, or from the poll that brings it).
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { liveHintRefresh } from 'wendaro-contract';
import WebSocket from 'ws';

interface User {
  id: number;
  token: string;
  groups: number[];
  plans: number[];
}

interface Start {
  type: 'start';
  base: string;
  users: User[];
  /** Share of the users who sit in a chat room, polling it every 1.5 s (while their channel is down). */
  inRoom: number;
  /** Whether the phones hold the live channel. */
  live: boolean;
  /** Each user writes a chat message about this often (ms, on average). */
  chatEveryMs: number;
  /** The address this process connects from (one of 127.0.0.0/8), so that its connections have ports enough. */
  localAddress: string;
}

export interface Report {
  type: 'report';
  /** Latencies in ms of the polls (initialize and chat) and of the changes. */
  polls: number[];
  changes: number[];
  /** Delay in ms from a chat message's writing to its receipt by another member. */
  deliveries: number[];
  /** Channels open now, and how many dropped since the last report. */
  channels: number;
  drops: number;
  /** Failed calls by kind: `<path> <status>` or `<path> <error code>`, `channel` for a channel never opened. */
  errors: Record<string, number>;
  /** This client's own load since the last report: CPU (cores) and its event loop's p99 delay (ms). */
  cores: number;
  loopDelayP99: number;
}

// An idle connection is let go before the service's keep-alive timeout (5 s) ends it: reusing
// one just as the service closes it fails the request with ECONNRESET (the keep-alive race),
// which bursts of chat polls after a hint met on the oldest idle connections.
const agent = new http.Agent({ keepAlive: true, maxSockets: 48, timeout: 4_000 });
let base = new URL('http://127.0.0.1');
let localAddress = '127.0.0.1';
let polls: number[] = [];
let changes: number[] = [];
let deliveries: number[] = [];
let channels = 0;
let drops = 0;
let errors: Record<string, number> = {};
const failed = (kind: string) => void (errors[kind] = (errors[kind] ?? 0) + 1);
/** Messages of this run say when they were written: `load <ms since the epoch>`. */
const stampPrefix = 'load ';
const stampsInAnswer = /"user_id":(\d+),"type":\d+,"body":"load ([0-9.]+)"/g;

function post(
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; etag: string | undefined; body: Buffer; gzipped: boolean }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        localAddress,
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
          resolve({
            status: response.statusCode ?? 0,
            etag: response.headers.etag,
            body: Buffer.concat(chunks),
            gzipped: response.headers['content-encoding'] === 'gzip',
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function timed<T extends { status: number }>(list: number[], path: string, call: () => Promise<T>): Promise<T | null> {
  const t0 = performance.now();
  try {
    const answer = await call();
    list.push(performance.now() - t0);
    if (answer.status >= 400) failed(`${path} ${answer.status}`);
    return answer;
  } catch (error) {
    failed(`${path} ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
    return null;
  }
}

function every(ms: number, task: () => Promise<unknown>): void {
  // A random phase, as phones start at different moments.
  setTimeout(function run() {
    void task().finally(() => setTimeout(run, ms));
  }, Math.random() * ms);
}

function delivered(writtenAt: number): void {
  deliveries.push(Date.now() - writtenAt);
}

function simulate(user: User, inRoom: boolean, live: boolean, chatEveryMs: number): void {
  const headers = { userid: String(user.id), remembertokenapi: user.token };
  const startedAt = Date.now();
  let etag: string | undefined;
  let lastId = 'null' as number | 'null';
  let connected = false;
  const initialize = async () => {
    const answer = await timed(polls, '/api/initialize', () =>
      post('/api/initialize', {}, etag !== undefined ? { ...headers, 'if-none-match': etag } : headers),
    );
    if (answer?.etag !== undefined) etag = answer.etag;
  };
  let started = false;
  every(40_000, async () => {
    await initialize();
    // As the app, the phone opens its channel once it has its data.
    if (live && !started) holdChannel(user, inRoom, initialize, chat, (up) => (connected = up));
    started = true;
  });
  const chat = async () => {
    const answer = await timed(polls, '/api/chat/petrol', () => post('/api/chat/petrol', { lastId }, headers));
    if (answer === null) return;
    // As the app, the phone reads the messages (a longer page comes compressed); the
    // response lists are never unpacked. The newest id of a page, read without parsing it all.
    const text = (answer.gzipped ? zlib.gunzipSync(answer.body) : answer.body).toString('latin1');
    const found = [...text.matchAll(/"id":(\d+),"group_id"/g)].at(-1);
    if (found) lastId = Number(found[1]);
    // Without the channel, a poll is how others' messages arrive.
    if (!live) {
      for (const [, writer, stamp] of text.matchAll(stampsInAnswer))
        if (Number(writer) !== user.id && Number(stamp) >= startedAt) delivered(Number(stamp));
    }
  };
  every(20_000, chat);
  // The room polls every 1.5 s, unless the channel is up.
  if (inRoom) every(1_500, async () => (connected ? undefined : chat()));
  // Now and then a message to one of the user's groups.
  setTimeout(
    function write() {
      const group = user.groups[Math.floor(Math.random() * user.groups.length)];
      void timed(changes, '/api/chat/write', () =>
        post('/api/chat/write', { group_id: group, body: `${stampPrefix}${Date.now()}` }, headers),
      ).finally(() => setTimeout(write, chatEveryMs * 2 * Math.random()));
    },
    chatEveryMs * 2 * Math.random(),
  );
  // Now and then a change: attending one of the plans, or not.
  every(300_000 + Math.random() * 600_000, async () => {
    const plan = user.plans[Math.floor(Math.random() * user.plans.length)];
    if (plan !== undefined)
      await timed(changes, '/api/participants', () =>
        post('/api/participants', { partyId: plan, addParticipants: Math.random() < 0.5 }, headers),
      );
  });
}

/**
 * The app's answer to change hints, as app/src/core/hintRefresher.ts gives it (same
 * constants, from the contract): the first refresh after a random pause, then at most one a
 * window, the hints that came during it answered at its end. Answers the hint's handler.
 */
function hintRefresher(refresh: () => void): () => void {
  const { firstMinMs, firstMaxMs, windowMs } = liveHintRefresh;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const fire = () => {
    pending = false;
    refresh();
    timer = setTimeout(() => {
      timer = null;
      if (pending) fire();
    }, windowMs);
  };
  return () => {
    if (timer === null) timer = setTimeout(fire, firstMinMs + Math.random() * (firstMaxMs - firstMinMs));
    else pending = true;
  };
}

/** The app's live channel: hints answered as the frame and the room answer them, reopened when it drops. */
function holdChannel(
  user: User,
  inRoom: boolean,
  initialize: () => Promise<void>,
  chat: () => Promise<void>,
  setConnected: (up: boolean) => void,
): void {
  let attempt = 0;
  const refreshForHints = hintRefresher(() => void initialize());
  const open = () => {
    const socket = new WebSocket(`${base.origin.replace(/^http/, 'ws')}/api/live`, { localAddress, perMessageDeflate: false });
    let pollTimer: ReturnType<typeof setTimeout> | null = null;
    let ping: ReturnType<typeof setInterval> | null = null;
    let up = false;
    const pollSoon = (ms: number) => {
      pollTimer ??= setTimeout(() => {
        pollTimer = null;
        void chat();
      }, ms);
    };
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', userId: user.id, token: user.token })));
    socket.on('message', (data) => {
      const hint = JSON.parse(data.toString()) as { type: string; message?: { user_id: number; body: string } };
      switch (hint.type) {
        case 'ready':
          up = true;
          attempt = 0;
          channels++;
          setConnected(true);
          ping = setInterval(() => socket.send('{"type":"ping"}'), 25_000);
          void initialize();
          void chat();
          break;
        case 'resync':
          void initialize();
          void chat();
          break;
        case 'group':
        case 'user':
          refreshForHints();
          break;
        case 'message': {
          const body = hint.message?.body;
          if (hint.message !== undefined && hint.message.user_id !== user.id && body?.startsWith(stampPrefix))
            delivered(Number(body.slice(stampPrefix.length)));
          // Outside a room the 20 s poll brings it, as in the app.
          if (inRoom) pollSoon(hint.message !== undefined ? 1_500 : 0);
          break;
        }
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (up) {
        channels--;
        drops++;
      } else failed('channel');
      setConnected(false);
      if (pollTimer !== null) clearTimeout(pollTimer);
      if (ping !== null) clearInterval(ping);
      const step = Math.min(30_000, 1_000 * 2 ** attempt++);
      setTimeout(open, step / 2 + (Math.random() * step) / 2);
    });
  };
  open();
}

process.on('message', (message: Start) => {
  if (message.type !== 'start') return;
  localAddress = message.localAddress;
  base = new URL(message.base);
  message.users.forEach((user, i) => simulate(user, i < message.users.length * message.inRoom, message.live, message.chatEveryMs));
});

// Whether the client itself keeps up: a busy client's late timers and callbacks would show
// as the service's latency.
const loopResolutionMs = 10;
const loopDelay = monitorEventLoopDelay({ resolution: loopResolutionMs });
loopDelay.enable();
let cpuBefore = process.cpuUsage();
let reportedAt = performance.now();

setInterval(() => {
  const cpu = process.cpuUsage(cpuBefore);
  const now = performance.now();
  const cores = (cpu.user + cpu.system) / 1000 / (now - reportedAt);
  // The histogram holds the whole time between its timer's runs; the delay is what lies beyond.
  const loopDelayP99 = Math.max(0, loopDelay.percentile(99) / 1e6 - loopResolutionMs);
  cpuBefore = process.cpuUsage();
  reportedAt = now;
  loopDelay.reset();
  const report: Report = { type: 'report', polls, changes, deliveries, channels, drops, errors, cores, loopDelayP99 };
  process.send?.(report);
  polls = [];
  changes = [];
  deliveries = [];
  drops = 0;
  errors = {};
}, 5_000);
