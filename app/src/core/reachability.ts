import { useSyncExternalStore } from 'react';

// Whether the service answered the last periodic exchange. The frame's polls report it; the
// offline banner shows it. Kept outside the store, whose slices are fixed.

let reachable = true;
const listeners = new Set<() => void>();

export function reportReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of listeners) listener();
}

export function serviceReachable(): boolean {
  return reachable;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useServiceReachable(): boolean {
  return useSyncExternalStore(subscribe, serviceReachable, serviceReachable);
}
