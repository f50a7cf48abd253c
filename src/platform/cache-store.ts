import AsyncStorage from "@react-native-async-storage/async-storage";

import { jsCacheCipher } from "./cache-cipher-js";
import type { CacheCipher, CacheStore } from "./cache-store.types";

// The sealed text goes to app storage; its key stays in the platform's secure store.
export const cacheStore: CacheStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const cacheCipher: CacheCipher = jsCacheCipher;
