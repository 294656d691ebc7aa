// The working state of an account form: the busy flag, the error and success lines, and a
// submit that checks the form, sends, shows the answer and leaves a moment after a success.
import { useState } from 'react';

import { errorText } from '@/lib/errors';

import { useAlive } from '@/lib/hooks/use-alive';
import { useCodeCountdown } from './use-code-countdown';
import { useLeaveLater } from './use-leave-later';

/** What a send came to: a refusal in the app's words, or a success, what follows it and where to go. */
export type AccountFormOutcome = { error: string } | { success: string; after?: () => Promise<unknown>; leave: () => void };

export function useAccountForm() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const alive = useAlive();
  const leaveLater = useLeaveLater();

  /** `problem` is the form's own check (empty passes); a throw from `send` shows `failText` or its own text. */
  const submit = async (problem: string, failText: string, send: () => Promise<AccountFormOutcome>) => {
    if (busy) return;
    setError('');
    setSuccess('');
    if (problem) return setError(problem);
    setBusy(true);
    try {
      const outcome = await send();
      if ('error' in outcome) {
        if (alive.current) setError(outcome.error);
        return;
      }
      if (alive.current) setSuccess(outcome.success);
      // what follows a success (a sign-out) runs even when the screen has closed meanwhile
      await outcome.after?.();
      if (alive.current) leaveLater(outcome.leave);
    } catch (e) {
      if (alive.current) setError(errorText(e, failText));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return { busy, error, setError, success, setSuccess, alive, submit };
}

/** An account form confirmed by an SMS code: the phone, the code and the send countdown beside the above. */
export function usePhoneCodeForm() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown();
  return { ...useAccountForm(), phone, setPhone, code, setCode, countdown };
}

export type PhoneCodeFormState = ReturnType<typeof usePhoneCodeForm>;
