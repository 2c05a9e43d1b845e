import type { ViewProps } from 'react-native';

/**
 * What a screen reader gets from a picture. The image itself never speaks: it gets an empty
 * text alternative (alt="" in the browser, no content description on Android). The box around it
 * either carries the picture's meaning (an image with a label: the product's or banner's name) or,
 * when the same text already stands beside the picture, is hidden from TalkBack and the browser's
 * accessibility tree together with its placeholder and fallback icon.
 */
export const silentImage = { accessible: false, accessibilityLabel: '' } as const;

/** `label` null: decorative. */
export function pictureBox(label: string | null): ViewProps {
  return label === null ? { 'aria-hidden': true } : { accessible: true, role: 'img', 'aria-label': label };
}
