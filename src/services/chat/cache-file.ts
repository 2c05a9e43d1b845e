import { File, Paths } from 'expo-file-system';

/** Bytes written to a new file in the app's cache, by its address, until `remove`. */
export interface CacheFile {
  readonly uri: string;
  remove(): void;
}

export function writeCacheFile(bytes: Uint8Array, prefix: string): CacheFile {
  const file = new File(Paths.cache, `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  file.write(bytes);
  return {
    uri: file.uri,
    remove: () => {
      try {
        file.delete();
      } catch {
        // Gone already; the cache is the system's to clear anyway.
      }
    },
  };
}
