// The service's answers as the floors replay them: status, headers and body bytes exactly as
// the service sent them, without the headers that belong to the connection.
import http from 'node:http';

import type { BenchRequest } from './loadWorker.js';

export interface Captured {
  status: number;
  /** Name, value, name, value ... in the service's order and spelling. */
  headers: string[];
  body: Buffer;
}

/** Set by whichever server sends the answer, for its own connection. */
const connectionHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/** The answer without its connection's headers, with the length of its body stated. */
export function replayable(status: number, rawHeaders: string[], body: Buffer): Captured {
  const headers: string[] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!connectionHeaders.has(rawHeaders[i]!.toLowerCase())) headers.push(rawHeaders[i]!, rawHeaders[i + 1]!);
  }
  // A chunked answer is replayed with its length: the same bytes, framed as the floor frames every answer.
  if (status !== 304 && status !== 204) headers.push('content-length', String(body.length));
  return { status, headers, body };
}

/** Sends `request` to `origin` on a connection of its own and keeps what came back. */
export function capture(origin: string, request: BenchRequest): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${origin}${request.path}`,
      { method: 'POST', headers: { ...request.headers, connection: 'close' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(replayable(response.statusCode ?? 0, response.rawHeaders, Buffer.concat(chunks))));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** A header of a captured answer, by name in any case. */
export function headerOf(captured: Captured, name: string): string | undefined {
  for (let i = 0; i < captured.headers.length; i += 2) if (captured.headers[i]!.toLowerCase() === name) return captured.headers[i + 1];
  return undefined;
}
