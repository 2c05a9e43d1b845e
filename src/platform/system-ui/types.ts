/** Orientation lock and system bar styles. */
export interface SystemUiPlatform {
  lockPortrait(): Promise<void>;
  /** Status bar transparent with dark icons; navigation bar white with dark icons. */
  applySystemBars(): Promise<void>;
}
