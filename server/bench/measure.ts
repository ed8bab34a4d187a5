// Load helpers shared by the benchmarks: a bounded number of requests from a few workers.
import type { FastifyInstance } from 'fastify';

export interface Figures {
  median: number;
  p99: number;
  perSecond: number;
}

export interface BenchRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Sends `count` requests, `concurrency` at a time; the i-th request is `requestFor(i)`. */
export async function measure(count: number, concurrency: number, requestFor: (i: number) => BenchRequest): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  async function worker(): Promise<void> {
    while (next < count) {
      const { url, headers, body } = requestFor(next);
      next += 1;
      const t0 = performance.now();
      const response = await fetch(url, { method: 'POST', headers, body });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { median: at(0.5), p99: at(0.99), perSecond: count / seconds };
}

export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

const fmt = (n: number) => n.toFixed(2);

export function printTable(rows: Array<[string, Figures]>): void {
  console.log(`${'route'.padEnd(34)} median ms   p99 ms    req/s`);
  for (const [name, figures] of rows) {
    console.log(`${name.padEnd(34)}${fmt(figures.median).padStart(9)} ${fmt(figures.p99).padStart(8)} ${fmt(figures.perSecond).padStart(8)}`);
  }
}

export function ratioLine(label: string, built: Figures, bare: Figures): string {
  return `ratio (${label}): median ${fmt(built.median / bare.median)}x, req/s ${fmt(bare.perSecond / built.perSecond)}x`;
}
