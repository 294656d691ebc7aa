// A read asked for again while one is under way runs once more after it, not once per ask: a burst
// of changes costs two reads, and the last answer still follows the last change.
import { useCallback, useRef, type RefObject } from 'react';

export function useCoalescedRead<T>(read: () => Promise<T>, generation: RefObject<number>, onAnswer: (value: T) => void): () => void {
  const reading = useRef<{ again: boolean; asked: number } | null>(null);
  return useCallback(() => {
    const start = () => {
      const asked = generation.current;
      const run = { again: false, asked };
      reading.current = run;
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
    if (reading.current && reading.current.asked === generation.current) reading.current.again = true;
    else start();
  }, [read, generation, onAnswer]);
}
