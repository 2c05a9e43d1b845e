import type { CacheFile } from './cache-file';

/** The browser makes a Blob of the bytes themselves: no file is ever written there. */
export function writeCacheFile(): CacheFile {
  throw new Error('the browser sends bytes in a Blob');
}
