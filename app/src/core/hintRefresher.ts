import { liveHintRefresh } from 'wendaro-contract';

// Change hints come in bursts and to every member of a group at the same moment. Answered
// one by one they would send the whole group into the service together, again and again:
// instead the first refresh waits a random moment, and while hints keep coming the client
// refreshes at most once a window, at the window's end for the hints that came during it.

export interface HintRefresher {
  /** A change hint arrived. */
  hint(): void;
  stop(): void;
}

/** The pause before the first refresh after a quiet time. */
export function firstRefreshDelay(random: () => number = Math.random): number {
  const { firstMinMs, firstMaxMs } = liveHintRefresh;
  return firstMinMs + random() * (firstMaxMs - firstMinMs);
}

export function hintRefresher(refresh: () => void, random: () => number = Math.random): HintRefresher {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;

  const fire = () => {
    pending = false;
    refresh();
    timer = setTimeout(() => {
      timer = null;
      if (pending) fire();
    }, liveHintRefresh.windowMs);
  };

  return {
    hint() {
      if (timer === null) timer = setTimeout(fire, firstRefreshDelay(random));
      else pending = true;
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = false;
    },
  };
}
