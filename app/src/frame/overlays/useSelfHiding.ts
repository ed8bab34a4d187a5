import { useEffect } from 'react';

/**
 * Starts a timer whenever `state` changes (and once at mount); when it fires the
 * overlay hides itself. Timers are never cancelled, so a message raised while one
 * still shows disappears with the earlier timer.
 */
export function useSelfHiding(state: boolean, delayMs: number, hide: () => void): void {
  useEffect(() => {
    setTimeout(hide, delayMs);
  }, [state, delayMs, hide]);
}
