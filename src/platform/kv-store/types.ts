/**
 * The phone's fast key-value file (MMKV on Android, the browser's local storage on the web
 * preview): synchronous, strings only. A write may throw when the disk is full.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}
