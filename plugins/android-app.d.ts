/*
 * Types the CommonJS plugin for TypeScript importers: the export is itself the config plugin
 * function, with constants and text helpers attached as properties.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withAndroidApp: ConfigPlugin & {
  ANDROID_PACKAGE: string;
  APP_LINK_PATHS: readonly string[];
  NOTIFICATION_ACCENT: string;
  NOTIFICATION_CHANNELS: readonly { id: string; name: string; description: string }[];
  NOTIFICATION_ICON: string;
  addNotificationChannels(source: string): string;
  releaseSigning(gradle: string): string;
};
export = withAndroidApp;
