/** The orientation lock. The system bars' icons are dark from the theme (plugins/android-app.js). */
export interface SystemUiPlatform {
  lockPortrait(): Promise<void>;
}
