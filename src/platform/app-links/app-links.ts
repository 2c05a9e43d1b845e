/*
 * Passes on the launch link and later links from expo-linking, handing subscribers the bare URL
 * text.
 */
import * as Linking from 'expo-linking';

import type { AppLinkSource } from './types';

export const platformAppLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => subscription.remove();
  },
} satisfies AppLinkSource;
