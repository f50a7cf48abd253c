import AsyncStorage from "@react-native-async-storage/async-storage";

import { jsCacheCipher } from "./cache-cipher-js";
import type { CacheStorage } from "./cache-store.types";

// The sealed text goes to app storage; its key stays in the platform's secure store.
export const cacheStorage: CacheStorage = {
  sealed: (keyBase64) => ({
    async getItem(key) {
      const sealed = await AsyncStorage.getItem(key);
      if (!sealed) return null;
      try {
        return await jsCacheCipher.open(keyBase64, sealed);
      } catch {
        // Another session's key or a damaged copy: nothing to restore, and nothing to keep.
        await AsyncStorage.removeItem(key);
        return null;
      }
    },
    async setItem(key, value) {
      await AsyncStorage.setItem(key, await jsCacheCipher.seal(keyBase64, value));
    },
    removeItem: (key) => AsyncStorage.removeItem(key),
  }),
  raw: (key) => AsyncStorage.getItem(key),
  remove: (key) => AsyncStorage.removeItem(key),
};
