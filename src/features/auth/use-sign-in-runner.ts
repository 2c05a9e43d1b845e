import { useRef, useState, useSyncExternalStore } from 'react';

import { showFormFailure, startFormAttempt } from '@/components/toast';
import { errorMessage } from '@/core/network/api-exception';
import { useShownFlag } from '@/core/use-shown-flag';

import { beginAttempt, peekFailure, rememberFailure, subscribeFailure, takeDraft, type SignInForm } from './sign-in-draft';

/** The toast for a failed sign-in: the server's message when there is one. */
export function signInErrorText(error: unknown): string {
  return errorMessage(error);
}


/**
 * Runs one sign-in at a time for a sign-in page. The session change may replace the page before
 * the call returns: the failure toast still shows (the toast host sits above the pages), the
 * draft of what was typed is dropped after a success, and only the page's own state waits for
 * the page to be shown. A failure is also said beside the fields (`failure`), on this page and on
 * the fresh one the router opens after it, so it does not depend on a toast read in 4 seconds.
 */
export function useSignInRunner(form: SignInForm): {
  loading: boolean;
  failure: string | null;
  run: (signIn: () => Promise<void>) => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  // The login page says every refusal (it is where the router lands after one), the registration
  // page its own.
  const refused = useSyncExternalStore(subscribeFailure, peekFailure);
  const failure = refused !== null && (form === 'signIn' || refused.form === form) ? refused.message : null;
  const shown = useShownFlag();
  const running = useRef(false);

  const run = async (signIn: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    startFormAttempt();
    beginAttempt();
    setLoading(true);
    try {
      await signIn();
      takeDraft();
    } catch (error) {
      const message = signInErrorText(error);
      rememberFailure({ form, message });
      showFormFailure(message);
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  return { loading, failure, run };
}
