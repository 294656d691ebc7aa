import { useCallback, useEffect, useRef, useState } from 'react';

import { profileApi } from '@/lib/api';
import { validateUsername } from '@/lib/auth/identity';

export type Availability = 'idle' | 'invalid' | 'checking' | 'taken' | 'available';

export const AVAILABILITY_DELAY_MS = 600;

type Settled = { name: string; status: 'taken' | 'available' };

/**
 * Whether the typed account name is free, asked 600 ms after the last change. An answer is
 * applied only while its name is still the one typed, and typing back to the last answered
 * name shows that answer again without asking.
 */
export function useNameAvailability(check: (name: string) => Promise<boolean> = profileApi.isUsernameAvailable) {
  const [status, setStatus] = useState<Availability>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settled = useRef<Settled | null>(null);
  const current = useRef('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onNameChange = useCallback(
    (raw: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const name = raw.trim();
      current.current = name;
      if (!name) {
        settled.current = null;
        setStatus('idle');
        return;
      }
      if (!validateUsername(name).valid) {
        settled.current = null;
        setStatus('invalid');
        return;
      }
      if (settled.current?.name === name) {
        setStatus(settled.current.status);
        return;
      }
      setStatus('checking');
      timer.current = setTimeout(() => {
        timer.current = null;
        check(name).then(
          (available) => {
            if (!alive.current || current.current !== name) return;
            settled.current = { name, status: available ? 'available' : 'taken' };
            setStatus(settled.current.status);
          },
          () => {
            if (alive.current && current.current === name) setStatus('idle');
          },
        );
      }, AVAILABILITY_DELAY_MS);
    },
    [check],
  );

  return { status, onNameChange };
}
