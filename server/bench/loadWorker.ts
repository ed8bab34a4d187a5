// One process of the bench's load client, started by loadClient.ts and told what to do over
// IPC. Its connections are undici clients with keep-alive, one socket each; bodies are
// counted as they arrive and never decompressed, so what the client costs does not grow
// with what the answer would be once unpacked.
import { Client } from 'undici';

export interface BenchRequest {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** What every answer must be; `bodyBytes` -1 takes any length. */
export interface Expectation {
  status: number;
  bodyBytes: number;
}

/** Requests from `connections` connections, back to back, cycling through `requests`. */
export interface LoadCommand {
  type: 'load';
  id: number;
  origin: string;
  requests: BenchRequest[];
  expect: Expectation;
  connections: number;
  /** Wall-clock ms at which every process of the client begins, so that their windows match. */
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

/**
 * One request at a time: before each poll a write (not timed) from its own connection, as
 * another member's phone makes it; the poll names the answer it holds, as the phones do.
 */
export interface SequenceCommand {
  type: 'sequence';
  id: number;
  origin: string;
  poll: BenchRequest;
  expect: Expectation;
  /** The poll sends If-None-Match with the ETag of the answer it got last, starting with this one. */
  etag?: string;
  writes?: BenchRequest[];
  /** Where the writes go, when not to `origin`: another process of the service. */
  writeOrigin?: string;
  /** Polls run first and not counted, as a load window's warm-up: the JIT has not yet seen a poll of this kind. */
  warmupCount?: number;
  maxCount: number;
  minCount: number;
  durationMs: number;
}

export type WorkerCommand = LoadCommand | SequenceCommand | { type: 'stop' };

export interface WorkerResult {
  type: 'result';
  id: number;
  /** Latencies in ms of the answers that ended within the window. */
  latencies: number[];
  bodyBytes: number;
  errors: number;
  firstError?: string;
  /** CPU this process used within the window, user and system, in microseconds. */
  cpuMicros: number;
  windowMs: number;
}

interface Answer {
  status: number;
  bytes: number;
  etag: string | undefined;
}

/** One request; the body is counted chunk by chunk as undici hands it over, without a stream. */
function send(client: Client, request: BenchRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let status = 0;
    let bytes = 0;
    let etag: string | undefined;
    client.dispatch(
      { path: request.path, method: 'POST', headers: request.headers, body: request.body },
      {
        // undici takes a handler as one of this shape only when it has onRequestStart.
        onRequestStart() {},
        onResponseStart(_controller, statusCode, headers) {
          status = statusCode;
          etag = typeof headers.etag === 'string' ? headers.etag : undefined;
        },
        onResponseData(_controller, chunk) {
          bytes += chunk.length;
        },
        onResponseEnd() {
          resolve({ status, bytes, etag });
        },
        onResponseError(_controller, error) {
          reject(error);
        },
      },
    );
  });
}

class Tally {
  latencies: number[] = [];
  bodyBytes = 0;
  errors = 0;
  firstError: string | undefined;

  check(answer: Answer, expect: Expectation, path: string): void {
    if (answer.status === expect.status && (expect.bodyBytes < 0 || answer.bytes === expect.bodyBytes)) return;
    this.errors += 1;
    this.firstError ??= `${path} answered ${answer.status} with ${answer.bytes} body bytes, expected ${expect.status} with ${expect.bodyBytes < 0 ? 'any' : expect.bodyBytes}`;
  }

  failed(error: unknown, path: string): void {
    this.errors += 1;
    this.firstError ??= `${path}: ${error instanceof Error ? error.message : String(error)}`;
  }
}

const cpuMicros = (usage: NodeJS.CpuUsage) => usage.user + usage.system;
const sleepUntil = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms - performance.now())));

async function load(command: LoadCommand): Promise<WorkerResult> {
  const tally = new Tally();
  // This process's clock: the shared wall-clock start, seen from performance.now().
  const start = command.startAt - performance.timeOrigin;
  const windowStart = start + command.warmupMs;
  const windowEnd = windowStart + command.durationMs;
  const clients = Array.from({ length: command.connections }, () => new Client(command.origin, { pipelining: 1 }));
  let next = 0;
  let cpuAtStart: NodeJS.CpuUsage = process.cpuUsage();
  let cpuInWindow = 0;
  const cpuTimers = [
    sleepUntil(windowStart).then(() => (cpuAtStart = process.cpuUsage())),
    sleepUntil(windowEnd).then(() => (cpuInWindow = cpuMicros(process.cpuUsage(cpuAtStart)))),
  ];
  async function connection(client: Client): Promise<void> {
    while (performance.now() < windowEnd) {
      const request = command.requests[next % command.requests.length]!;
      next += 1;
      const t0 = performance.now();
      try {
        const answer = await send(client, request);
        const t1 = performance.now();
        tally.check(answer, command.expect, request.path);
        // An answer counts where it ends: the rate is the answers completed per second of the window.
        if (t1 >= windowStart && t1 < windowEnd) {
          tally.latencies.push(t1 - t0);
          tally.bodyBytes += answer.bytes;
        }
      } catch (error) {
        tally.failed(error, request.path);
        return;
      }
    }
  }
  await sleepUntil(start);
  await Promise.all(clients.map(connection));
  await Promise.all(cpuTimers);
  await Promise.all(clients.map((client) => client.close()));
  return {
    type: 'result',
    id: command.id,
    latencies: tally.latencies,
    bodyBytes: tally.bodyBytes,
    errors: tally.errors,
    ...(tally.firstError !== undefined ? { firstError: tally.firstError } : {}),
    cpuMicros: cpuInWindow,
    windowMs: command.durationMs,
  };
}

async function sequence(command: SequenceCommand): Promise<WorkerResult> {
  const tally = new Tally();
  const poller = new Client(command.origin, { pipelining: 1 });
  const writer = new Client(command.writeOrigin ?? command.origin, { pipelining: 1 });
  let etag = command.etag;
  const warmup = command.warmupCount ?? 0;
  let cpuAtStart = process.cpuUsage();
  let started = performance.now();
  try {
    for (let i = 0; i < warmup + command.maxCount; i++) {
      const counted = i - warmup;
      if (counted === 0) {
        cpuAtStart = process.cpuUsage();
        started = performance.now();
      }
      if (counted >= command.minCount && performance.now() - started > command.durationMs) break;
      const write = command.writes?.[i % command.writes.length];
      if (write !== undefined) tally.check(await send(writer, write), { status: 200, bodyBytes: -1 }, write.path);
      const headers = etag !== undefined ? { ...command.poll.headers, 'if-none-match': etag } : command.poll.headers;
      const t0 = performance.now();
      const answer = await send(poller, { ...command.poll, headers });
      const ms = performance.now() - t0;
      tally.check(answer, command.expect, command.poll.path);
      if (etag !== undefined) etag = answer.etag;
      if (counted < 0) continue;
      tally.latencies.push(ms);
      tally.bodyBytes += answer.bytes;
    }
  } catch (error) {
    tally.failed(error, command.poll.path);
  }
  const windowMs = performance.now() - started;
  const cpu = cpuMicros(process.cpuUsage(cpuAtStart));
  await Promise.all([poller.close(), writer.close()]);
  return {
    type: 'result',
    id: command.id,
    latencies: tally.latencies,
    bodyBytes: tally.bodyBytes,
    errors: tally.errors,
    ...(tally.firstError !== undefined ? { firstError: tally.firstError } : {}),
    cpuMicros: cpu,
    windowMs,
  };
}

process.on('message', (command: WorkerCommand) => {
  if (command.type === 'stop') {
    process.disconnect();
    return;
  }
  void (command.type === 'load' ? load(command) : sequence(command)).then((result) => process.send!(result));
});
process.send!({ type: 'ready' });
