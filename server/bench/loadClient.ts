// The bench's load client: a few processes of its own (loadWorker.ts), each with a few
// keep-alive connections, never the process of the service or of a floor. Every figure
// says what the client itself used of the CPU while it was measured.
import { type ChildProcess, fork } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { quantile } from './figures.js';
import type { BenchRequest, Expectation, LoadCommand, SequenceCommand, WorkerCommand, WorkerResult } from './loadWorker.js';

export type { BenchRequest, Expectation } from './loadWorker.js';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

export interface Measured {
  /** Answers per second (for one at a time: per second of the polls' own time). */
  perSecond: number;
  median: number;
  p99: number;
  count: number;
  /** Body bytes of an answer, on average: what the client counted, never decompressed. */
  bodyBytes: number;
  /** Cores the load client used within the window, all its processes together. */
  clientCores: number;
  /** CPU ms per answer of each watched process (the service, a floor), where it can be read. */
  cpuMsPerAnswer: Record<string, number>;
}

export interface LoadShape {
  connections: number;
  warmupMs: number;
  durationMs: number;
}

let ticksPerSecond: number | undefined;

/** CPU ms a process has used so far, from /proc; undefined where there is no /proc. */
export function processCpuMs(pid: number): number | undefined {
  try {
    ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

function summarise(results: WorkerResult[], windowMs: number, cpuMs: Record<string, number>): Measured {
  const failed = results.find((result) => result.errors > 0);
  if (failed !== undefined) {
    const errors = results.reduce((sum, result) => sum + result.errors, 0);
    throw new Error(`the load client saw ${errors} wrong answers, the first: ${failed.firstError ?? '?'}`);
  }
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  if (latencies.length === 0) throw new Error('no answer ended within the window');
  const bytes = results.reduce((sum, result) => sum + result.bodyBytes, 0);
  const cpuMicros = results.reduce((sum, result) => sum + result.cpuMicros, 0);
  return {
    perSecond: latencies.length / (windowMs / 1000),
    median: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    count: latencies.length,
    bodyBytes: bytes / latencies.length,
    clientCores: cpuMicros / 1000 / windowMs,
    cpuMsPerAnswer: Object.fromEntries(Object.entries(cpuMs).map(([name, ms]) => [name, ms / latencies.length])),
  };
}

export class LoadClient {
  private nextId = 1;
  private pending = new Map<number, { resolve: (result: WorkerResult) => void; reject: (error: Error) => void }>();

  private constructor(private readonly workers: ChildProcess[]) {
    for (const worker of workers) {
      worker.on('message', (message: WorkerResult) => {
        if (message.type !== 'result') return;
        this.pending.get(message.id)?.resolve(message);
        this.pending.delete(message.id);
      });
      worker.on('exit', (code) => {
        for (const { reject } of this.pending.values()) reject(new Error(`a load process exited (${code})`));
        this.pending.clear();
      });
    }
  }

  /** Starts `processes` load processes and waits until each is ready. */
  static async start(processes: number): Promise<LoadClient> {
    const workers = Array.from({ length: processes }, () =>
      fork(path.join(benchDir, 'loadWorker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            worker.once('message', () => resolve());
            worker.once('exit', (code) => reject(new Error(`a load process exited before it was ready (${code})`)));
          }),
      ),
    );
    return new LoadClient(workers);
  }

  get processes(): number {
    return this.workers.length;
  }

  private ask(worker: ChildProcess, command: Omit<LoadCommand, 'id'> | Omit<SequenceCommand, 'id'>): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.send({ ...command, id } as WorkerCommand);
    });
  }

  /**
   * Every process sends `requests` over `shape.connections` connections each; the i-th
   * process to `origins[i % origins.length]`. `watch` names processes whose CPU in the
   * window is read.
   */
  async load(
    origins: string[],
    requests: BenchRequest[],
    expect: Expectation,
    shape: LoadShape,
    watch: Record<string, number> = {},
  ): Promise<Measured> {
    const startAt = Date.now() + 150;
    const windowStart = startAt + shape.warmupMs;
    const cpuBefore: Record<string, number> = {};
    const cpuMs: Record<string, number> = {};
    const sample = (into: Record<string, number>, at: number) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          for (const [name, pid] of Object.entries(watch)) {
            const ms = processCpuMs(pid);
            if (ms !== undefined) into[name] = ms - (cpuBefore[name] ?? 0);
          }
          resolve();
        }, at - Date.now()),
      );
    const samples = sample(cpuBefore, windowStart).then(() => sample(cpuMs, windowStart + shape.durationMs));
    const results = await Promise.all(
      this.workers.map((worker, i) =>
        this.ask(worker, { type: 'load', origin: origins[i % origins.length]!, requests, expect, startAt, ...shape }),
      ),
    );
    await samples;
    return summarise(results, shape.durationMs, cpuMs);
  }

  /** One request at a time from the first process, each after its write (see SequenceCommand). */
  async sequence(command: Omit<SequenceCommand, 'type' | 'id'>): Promise<Measured> {
    const result = await this.ask(this.workers[0]!, { type: 'sequence', ...command });
    const busyMs = result.latencies.reduce((sum, ms) => sum + ms, 0);
    return { ...summarise([result], result.windowMs, {}), perSecond: (result.latencies.length * 1000) / busyMs };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.exitCode !== null) return resolve();
            worker.once('exit', () => resolve());
            worker.send({ type: 'stop' } satisfies WorkerCommand);
          }),
      ),
    );
  }
}
