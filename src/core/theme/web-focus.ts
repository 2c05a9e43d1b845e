import { Platform, type TextStyle } from 'react-native';

/**
 * For a field whose box draws its own focus border: the browser's focus ring is left out, since it
 * would be a square inside the rounded box. The box's border is the visible focus.
 */
// React Native's types know only the native outline styles, hence the widening.
export const withoutBrowserFocusRing: TextStyle = Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} });
