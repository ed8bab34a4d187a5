// Load helpers shared by the benchmarks: a bounded number of requests from a few workers.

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

function figures(latencies: number[], seconds: number): Figures {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { median: at(0.5), p99: at(0.99), perSecond: latencies.length / seconds };
}

async function timed({ url, headers, body }: BenchRequest): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url, { method: 'POST', headers, body });
  await response.arrayBuffer();
  if (response.status !== 200 && response.status !== 304) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - t0;
}

/** Sends `count` requests, `concurrency` at a time; the i-th request is `requestFor(i)`. */
export async function measure(count: number, concurrency: number, requestFor: (i: number) => BenchRequest): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  async function worker(): Promise<void> {
    while (next < count) {
      const request = requestFor(next);
      next += 1;
      latencies.push(await timed(request));
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  return figures(latencies, (performance.now() - started) / 1000);
}

/** One request at a time, each after its own preparation (not timed), e.g. a change. */
export async function sequential(count: number, prepare: (i: number) => Promise<BenchRequest>): Promise<Figures> {
  const latencies: number[] = [];
  let busy = 0;
  for (let i = 0; i < count; i++) {
    const request = await prepare(i);
    const took = await timed(request);
    latencies.push(took);
    busy += took;
  }
  return figures(latencies, busy / 1000);
}

const fmt = (n: number) => n.toFixed(2);

export function printTable(rows: Array<[string, Figures]>): void {
  console.log(`${'route'.padEnd(36)} median ms   p99 ms    req/s`);
  for (const [name, figures] of rows) {
    console.log(
      `${name.padEnd(36)}${fmt(figures.median).padStart(9)} ${fmt(figures.p99).padStart(8)} ${fmt(figures.perSecond).padStart(8)}`,
    );
  }
}

/** How the route compares with its floor: its throughput as a share of the floor's, its latency as a multiple. */
export function ratioLine(label: string, built: Figures, bare: Figures): string {
  return `${label}: ${fmt(built.perSecond / bare.perSecond)}x the floor's requests per second, ${fmt(built.median / bare.median)}x its median latency`;
}
