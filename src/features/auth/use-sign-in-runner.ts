import { useRef, useState } from 'react';

import { showToast } from '@/components/toast';
import { errorMessage } from '@/core/network/api-exception';
import { useShownFlag } from '@/core/use-shown-flag';

import { takeDraft } from './sign-in-draft';

/** The toast for a failed sign-in: the server's message when there is one. */
export function signInErrorText(error: unknown): string {
  return errorMessage(error);
}

/**
 * Runs one sign-in at a time for a sign-in page. The session change may replace the page before
 * the call returns: the failure toast still shows (the toast host sits above the pages), the
 * draft of what was typed is dropped after a success, and only the page's own state waits for
 * the page to be shown.
 */
export function useSignInRunner(): { loading: boolean; run: (signIn: () => Promise<void>) => Promise<void> } {
  const [loading, setLoading] = useState(false);
  const shown = useShownFlag();
  const running = useRef(false);

  const run = async (signIn: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await signIn();
      takeDraft();
    } catch (error) {
      showToast(signInErrorText(error));
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  return { loading, run };
}
