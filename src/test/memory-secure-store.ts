import type { SecureStore } from "@/platform/secure-store.types";

/** In-memory stand-in for the device's secure store, with a switch to make calls fail. */
export const memory = new Map<string, string>();
let failure: Error | null = null;

export function failSecureStore(error: Error | null) {
  failure = error;
}

export function resetSecureStore(entries: Record<string, string> = {}) {
  memory.clear();
  failure = null;
  for (const [k, v] of Object.entries(entries)) memory.set(k, v);
}

async function guard() {
  await Promise.resolve();
  if (failure) throw failure;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    await guard();
    return memory.has(key) ? memory.get(key)! : null;
  },
  async setItem(key, value) {
    await guard();
    memory.set(key, value);
  },
  async deleteItem(key) {
    await guard();
    memory.delete(key);
  },
};
