import { useRef, useState } from 'react';

import { showFormFailure, startFormAttempt } from '@/components/toast';
import { actionErrorMessage } from '@/core/network/api-exception';

import { useStillHere } from './use-session-check';

/**
 * Runs one server action of a form at a time (a second tap in the same frame does nothing).
 * `done` runs only on the server's success, while the page is still shown for the same customer;
 * a failure is said in a toast and the form keeps what was typed.
 */
export function useActionRunner(): { busy: boolean; run: (action: () => Promise<unknown>, done: () => void) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const begin = useStillHere();

  const run = async (action: () => Promise<unknown>, done: () => void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    startFormAttempt();
    setBusy(true);
    const check = begin();
    try {
      await action();
      if (check()) done();
    } catch (error) {
      if (check()) showFormFailure(actionErrorMessage(error));
    } finally {
      inFlight.current = false;
      if (check()) setBusy(false);
    }
  };
  return { busy, run };
}
