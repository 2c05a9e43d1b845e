import type { SystemUiPlatform } from './types';

// A browser tab has no orientation lock or system bars to style.
export const platformSystemUi = {
  async lockPortrait() {},
  async applySystemBars() {},
} satisfies SystemUiPlatform;
