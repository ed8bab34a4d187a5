/*
 * Exercises a queue that limits how many decodes run at once, with promises ended by hand in place
 * of real decoding. The first test follows start order and load figures; the second covers the
 * refusal after too long a wait and the freeing of a place by success or failure.
 */
import { describe, expect, it } from 'vitest';

import { Refusal } from '../src/errors.js';
import { DecodeQueue } from '../src/storage/decodeQueue.js';

/** A decode that ends when the test says so. */
function held() {
  // A Promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the object is returned.
  let end: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { work: () => done, end };
}

describe('the decode queue', () => {
  it('runs as many as it may at once, and the others in the order they came', async () => {
    const queue = new DecodeQueue(2, 10_000);
    const decodes = [held(), held(), held(), held()];
    const started: number[] = [];
    const runs = decodes.map((decode, i) =>
      queue.run(async () => {
        started.push(i);
        await decode.work();
      }),
    );
    await new Promise((r) => setTimeout(r, 10));
    expect([started, queue.load]).toEqual([[0, 1], { running: 2, waiting: 2 }]);
    decodes[1]!.end();
    await runs[1];
    expect(started).toEqual([0, 1, 2]);
    // Decode 1 is already resolved, and resolving it again does nothing.
    for (const decode of decodes) decode.end();
    await Promise.all(runs);
    expect([started, queue.load]).toEqual([[0, 1, 2, 3], { running: 0, waiting: 0 }]);
  });

  it('answers one that waited too long 503 with a Retry-After, and gives the freed place to the next', async () => {
    const queue = new DecodeQueue(1, 50);
    const first = held();
    const running = queue.run(first.work);
    // The first decode holds the only place, so this one uses up its 50 ms of waiting.
    const refused = await queue.run(async () => 'decoded').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({
      status: 503,
      description: 'too many pictures at once, try again shortly',
      headers: { 'retry-after': '1' },
    });
    expect(queue.load).toEqual({ running: 1, waiting: 0 });
    const next = queue.run(async () => 'decoded');
    first.end();
    await running;
    expect(await next).toBe('decoded');
    // A decode that fails frees its place too.
    await expect(queue.run(async () => Promise.reject(new Error('broken picture')))).rejects.toThrow('broken picture');
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });
});
