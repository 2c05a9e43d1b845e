import { overrideWithValue, type Override } from '@/core/registry';
import { homeShownProvider, HomeShownSignal } from '@/core/router/home-shown';

/** A home that counts as drawn in every session: nothing waits for the home rows. */
class AlwaysShown extends HomeShownSignal {
  constructor() {
    super();
    this.markShown();
  }

  override endSession(): void {
    // Stays shown for the next customer too.
  }
}

/**
 * For tests about what follows home (the notices, the chat count, the push token) rather than
 * about the order of the first requests; a test about that order overrides it with a real
 * `HomeShownSignal`.
 */
export function homeAlwaysShown(): Override {
  return overrideWithValue(homeShownProvider, new AlwaysShown());
}
