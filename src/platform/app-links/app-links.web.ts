import type { AppLinkSource } from './types';

// In the browser the page address is the route itself: there is no app link to translate.
export const platformAppLinks = {
  getInitialLink: async () => null,
  subscribe: () => () => undefined,
} satisfies AppLinkSource;
