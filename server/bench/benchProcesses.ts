// The processes the bench measures: the service as it is started in production, and the
// floors beside it. Each in a process of its own; the load client has its own too.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Captured } from './capture.js';
import type { FloorMessage, FloorRoute } from './floorServer.js';
import { serviceEntry } from './serviceModules.js';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(benchDir, '..');

export interface Running {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

function stopped(child: ChildProcess, end: () => void): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    end();
  });
}

/**
 * The service on a free port of 127.0.0.1 with `env` as its settings (and `nodeOptions`
 * for node itself, a profiler). Its log is read and dropped by this process.
 */
export async function startService(env: NodeJS.ProcessEnv, nodeOptions: string[] = []): Promise<Running> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', serviceEntry], {
    cwd: serverDir,
    env: { ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => stopped(child, () => child.kill('SIGTERM')) };
}

export interface Floor extends Running {
  /** Makes the floor answer `path` with `captured`, once the body is written to `bodyFile`. */
  serve(routes: Array<{ path: string; captured: Captured }>, filesDir: string): Promise<void>;
}

let nextRoutes = 1;

export async function startFloor(): Promise<Floor> {
  const child = fork(path.join(benchDir, 'floorServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`a floor exited (${code})`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    stop: () => stopped(child, () => child.disconnect()),
    async serve(routes, filesDir) {
      const id = nextRoutes++;
      const floorRoutes: FloorRoute[] = routes.map(({ path: routePath, captured }) => {
        const bodyFile = path.join(filesDir, `${encodeURIComponent(routePath)}.body`);
        fs.writeFileSync(bodyFile, captured.body);
        return { path: routePath, status: captured.status, headers: captured.headers, bodyFile };
      });
      await new Promise<void>((resolve) => {
        const onMessage = (message: { type: string; id?: number }) => {
          if (message.type !== 'routes' || message.id !== id) return;
          child.off('message', onMessage);
          resolve();
        };
        child.on('message', onMessage);
        child.send({ type: 'routes', id, routes: floorRoutes } satisfies FloorMessage);
      });
    },
  };
}
