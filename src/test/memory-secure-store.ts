import { native } from "@/test/native-modules";

/**
 * The device's secure store as the tests see it: the entries the native fake holds, behind the
 * real expo-secure-store, with a switch to make every call fail.
 */
export const memory = native.secureStore.entries;

export function failSecureStore(error: Error | null) {
  native.secureStore.failure = error;
}

export function resetSecureStore(entries: Record<string, string> = {}) {
  memory.clear();
  native.secureStore.undecryptable.clear();
  native.secureStore.failure = null;
  native.secureStore.calls.length = 0;
  for (const [k, v] of Object.entries(entries)) memory.set(k, v);
}

