import { useSyncExternalStore } from 'react';

// Whether the service answered the last request, of any kind. Every exchange reports it;
// the offline banner shows it. Kept outside the store, whose slices are fixed.
//
// A request that finds no service makes the client unreachable at once and schedules a
// try of the registered probe (the frame's refresh), sooner at first, then less often;
// the first answer of any request ends it.

/** What a user action that found no service says instead of the screen's general failure text. */
export const UNREACHABLE_TEXT = 'The service cannot be reached. Check your connection and try again.';

/** Seconds until the next try, after the first, second, ... failed one; the last repeats. */
export const RETRY_DELAYS_MS = [3_000, 5_000, 10_000, 20_000, 30_000] as const;

export interface Reachability {
  reachable: boolean;
  /** When the probe tries again (ms since 1970); null when nothing is scheduled. */
  nextTryAt: number | null;
}

let state: Reachability = { reachable: true, nextTryAt: null };
let failures = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
/** Tries the service; false when it could not send now (another request in flight). */
type Probe = () => boolean;

/** A probe that could not send now is tried again after this long. */
const BUSY_RETRY_MS = 1_000;

let probe: Probe | null = null;
const listeners = new Set<() => void>();

function publish(next: Reachability): void {
  if (next.reachable === state.reachable && next.nextTryAt === state.nextTryAt) return;
  state = next;
  for (const listener of listeners) listener();
}

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function scheduleTry(delay: number = RETRY_DELAYS_MS[Math.min(failures - 1, RETRY_DELAYS_MS.length - 1)]!): void {
  stopTimer();
  if (probe === null) {
    publish({ reachable: false, nextTryAt: null });
    return;
  }
  timer = setTimeout(() => {
    timer = null;
    // Its answer, or its failure, reports itself.
    if (probe !== null && !probe()) scheduleTry(BUSY_RETRY_MS);
  }, delay);
  publish({ reachable: false, nextTryAt: Date.now() + delay });
}

/** The service answered (any status): the banner goes, tries stop. */
export function reportAnswered(): void {
  failures = 0;
  stopTimer();
  publish({ reachable: true, nextTryAt: null });
}

/** A request found no service (no connection, refused, timed out, or a gateway that says so). */
export function reportUnreachable(): void {
  failures += 1;
  // A try already waiting keeps its time: failing user actions do not put it off.
  if (timer === null) scheduleTry();
}

/**
 * The frame's refresh tries the service while it cannot be reached; null when the frame
 * goes. A probe refused at once (another request in flight) is tried again shortly.
 */
export function setReachabilityProbe(next: Probe | null): void {
  probe = next;
  if (next === null) {
    stopTimer();
    if (!state.reachable) publish({ reachable: false, nextTryAt: null });
  } else if (!state.reachable && timer === null) {
    scheduleTry(BUSY_RETRY_MS);
  }
}

export function serviceReachable(): boolean {
  return state.reachable;
}

function reachability(): Reachability {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReachability(): Reachability {
  return useSyncExternalStore(subscribe, reachability, reachability);
}

/** Tests start reachable, with nothing scheduled. */
export function resetReachability(): void {
  stopTimer();
  failures = 0;
  probe = null;
  state = { reachable: true, nextTryAt: null };
  for (const listener of listeners) listener();
}
