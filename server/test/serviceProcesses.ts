import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { apiAuth, latestCodeIn } from './harness.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// The service as it runs in production: `src/main.ts` with WENDARO_WORKERS processes on one
// port (node:cluster), on the test file's own database (a PostgreSQL schema, or a SQLite file
// in the data directory). Requests go over real connections, one connection each so that
// the cluster spreads them over the processes, and each may come from a client address of
// its own: any 127.x.y.z is this machine's loopback, so a test picks the address a request
// leaves from, as many clients would.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface WireAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json<T = unknown>(): T;
}

export interface SendOptions {
  /** The client address the request leaves from (127.0.0.1 by default). */
  from?: string;
}

export interface ServiceProcesses {
  store: TestDatabase;
  baseUrl: string;
  port: number;
  /** The process ids of the primary and of every worker. */
  pids(): number[];
  post(url: string, body: unknown, headers?: Record<string, string>, options?: SendOptions): Promise<WireAnswer>;
  signInPost(url: string, body: unknown, headers?: Record<string, string>, options?: SendOptions): Promise<WireAnswer>;
  latestCode(address: string): string;
  /** What the processes wrote to their standard output and error so far. */
  output(): string;
  close(): Promise<void>;
}

/** One POST over a connection of its own, leaving from `from`. */
export function postOver(
  port: number,
  url: string,
  payload: string,
  headers: Record<string, string>,
  from = '127.0.0.1',
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: url,
        agent: false,
        headers: { 'content-type': 'application/json', connection: 'close', 'content-length': Buffer.byteLength(payload), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json: <T>() => JSON.parse(body) as T });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The worker processes of `primary`, from the process table. */
function childrenOf(primary: number): number[] {
  try {
    const text = fs.readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8');
    return text.split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

interface StartOptions {
  workers?: number;
  env?: Record<string, string>;
  /** What the data directory and the database hold before the service starts. */
  beforeStart?: (store: TestDatabase) => Promise<void>;
}

export async function startServiceProcesses({ workers = 3, env = {}, beforeStart }: StartOptions = {}): Promise<ServiceProcesses> {
  const store = await createTestDatabase();
  await beforeStart?.(store);
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    WENDARO_DATA_DIR: store.dataDir,
    WENDARO_WORKERS: String(workers),
    WENDARO_APIAUTH: apiAuth,
    WENDARO_WEB_DIR: path.join(store.dataDir, 'no-web-build'),
    ...env,
  };
  delete childEnv.DATABASE_URL;
  if (store.databaseUrl !== undefined) childEnv.DATABASE_URL = store.databaseUrl;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    const look = () => {
      const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  // Every process must be serving before requests are spread over them.
  const started = Date.now();
  while (workers > 1 && childrenOf(child.pid!).length < workers && Date.now() - started < 30_000)
    await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, workers > 1 ? 2_000 : 0));

  const post: ServiceProcesses['post'] = (url, body, headers = {}, options = {}) =>
    postOver(port, url, typeof body === 'string' ? body : JSON.stringify(body), headers, options.from);
  return {
    store,
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    pids: () => [child.pid!, ...childrenOf(child.pid!)],
    post,
    signInPost: (url, body, headers = {}, options = {}) => post(url, body, { apiauth: apiAuth, ...headers }, options),
    latestCode: (address) => latestCodeIn(store.dataDir, address),
    output: () => output,
    async close() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      await store.close();
    },
  };
}
