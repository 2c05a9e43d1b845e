import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemUiPlatform } from './types';

// Android draws the app edge to edge: both bars are transparent and the page colour shows through,
// so "white with dark icons" is the light navigation style over the app's white chrome.
export const platformSystemUi = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  async applySystemBars() {
    setStatusBarStyle('dark');
    if (Platform.OS === 'android') NavigationBar.setStyle('light');
  },
} satisfies SystemUiPlatform;
