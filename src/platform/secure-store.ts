/*
 * Passes each call straight to expo-secure-store's async functions, so its key and value checks
 * reject through the returned promise.
 */
import * as SecureStoreNative from "expo-secure-store";

import type { SecureStore } from "./secure-store.types";

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreNative.getItemAsync(key),
  setItem: (key, value) => SecureStoreNative.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreNative.deleteItemAsync(key),
};
