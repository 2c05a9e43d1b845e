import * as Clipboard from 'expo-clipboard';

import type { ClipboardPlatform } from './types';

// expo-clipboard has a browser implementation of its own, so this one variant serves the phone
// and the web preview.
export const platformClipboard = {
  async setText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('el portapapeles no aceptó el texto');
  },
} satisfies ClipboardPlatform;
