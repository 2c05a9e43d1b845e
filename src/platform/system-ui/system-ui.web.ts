import type { SystemUiPlatform } from './types';

// A browser tab has no orientation lock.
export const platformSystemUi = {
  async lockPortrait() {},
} satisfies SystemUiPlatform;
