import { useRef } from 'react';

/**
 * A sign-in step that runs once at a time: a second press or Enter while its request is on
 * its way is ignored (a code would be used up by then, a second code request refused).
 */
export function useOneAtATime(step: () => Promise<unknown>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void step().finally(() => {
      running.current = false;
    });
  };
}
