// A read asked for again while one is under way runs once more after it, not once per ask: a burst
// of changes costs two reads, and the last answer still follows the last change. Asks made in the
// same task as the read's start (two effects of one commit) join it: nothing has gone out yet.
import { useCallback, useRef, type RefObject } from 'react';

export function useCoalescedRead<T>(read: () => Promise<T>, generation: RefObject<number>, onAnswer: (value: T) => void): () => void {
  const reading = useRef<{ again: boolean; asked: number; fresh: boolean } | null>(null);
  return useCallback(() => {
    const start = () => {
      const asked = generation.current;
      const run = { again: false, asked, fresh: true };
      reading.current = run;
      queueMicrotask(() => {
        run.fresh = false;
      });
      read()
        .then((value) => {
          // an answer asked for under an older generation is dropped
          if (asked === generation.current) onAnswer(value);
        })
        .catch(() => {})
        .finally(() => {
          if (reading.current === run) reading.current = null;
          if (run.again) start();
        });
    };
    // one under an older generation does not hold back the new one
    const running = reading.current;
    if (running && running.asked === generation.current) {
      if (!running.fresh) running.again = true;
      return;
    }
    start();
  }, [read, generation, onAnswer]);
}
