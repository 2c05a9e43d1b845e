import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemUiPlatform } from './types';

// Android draws the app edge to edge: both bars are transparent and the page colour shows through,
// so "white with dark icons" is dark buttons over the app's white chrome. Both bars name their
// style after their content, as the status bar does: "dark" is dark buttons ("light" would draw
// white buttons, invisible over white).
export const platformSystemUi = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  async applySystemBars() {
    setStatusBarStyle('dark');
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  },
} satisfies SystemUiPlatform;
