import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueStore } from './types';

/** The file's name on the phone (files/mmkv/tovalu-local); on the web, the keys' prefix. */
export const LOCAL_STORE_ID = 'tovalu-local';

let opened: MMKV | null = null;

/** Opened on first use, so a start that never reads it (a push message in the background) costs nothing. */
function file(): MMKV {
  opened ??= createMMKV({ id: LOCAL_STORE_ID });
  return opened;
}

export const platformKeyValueStore: KeyValueStore = {
  getString: (key) => file().getString(key),
  set: (key, value) => file().set(key, value),
  remove: (key) => {
    file().remove(key);
  },
  keys: () => file().getAllKeys(),
};
