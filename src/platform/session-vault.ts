import { pinMatches } from "@/stores/pin-hash";

import { cacheStorage } from "./cache-store";
import { CACHE_ENTRY } from "./cache-store.types";
import { secureStore } from "./secure-store";
import type { SessionSecrets, SessionVault } from "./session-vault.types";
import { newCacheKey, parseCount, VAULT_KEYS } from "./session-keys";

// The platform's secure store already keeps these out of other apps' reach; the PIN is checked
// against the stored hash.
function parseDevice(text: string | null) {
  return text ? (JSON.parse(text) as SessionSecrets["device"]) : null;
}

export const sessionVault: SessionVault = {
  async peek() {
    const [token, pinHash, deviceText] = await Promise.all([
      secureStore.getItem(VAULT_KEYS.token),
      secureStore.getItem(VAULT_KEYS.pinHash),
      secureStore.getItem(VAULT_KEYS.deviceMeta),
    ]);
    return { paired: !!token && !!pinHash, device: parseDevice(deviceText) };
  },

  async open(pin) {
    const [token, pinHash, deviceText, cacheKey] = await Promise.all([
      secureStore.getItem(VAULT_KEYS.token),
      secureStore.getItem(VAULT_KEYS.pinHash),
      secureStore.getItem(VAULT_KEYS.deviceMeta),
      secureStore.getItem(VAULT_KEYS.cacheKey),
    ]);
    if (!token || !pinHash || !pinMatches(pin, pinHash)) return null;
    let key = cacheKey;
    if (!key) {
      // Paired before the cache was sealed: the first unlock gives it its key.
      key = newCacheKey();
      await secureStore.setItem(VAULT_KEYS.cacheKey, key);
    }
    return { token, pinHash, device: parseDevice(deviceText) ?? {}, cacheKey: key };
  },

  connect() {
    // The secure store keeps the token; the back office holds no part of it.
  },

  async releaseToken() {
    throw new Error("Bu cihazda oturum anahtarı sunucudan alınmaz.");
  },

  async upgrade() {
    // Nothing to seal again: the platform's store keeps the token.
  },

  async endHandle() {
    const token = await secureStore.getItem(VAULT_KEYS.token);
    return token ? { kind: "token", value: token } : null;
  },

  async seal(_pin, secrets) {
    await Promise.all([
      secureStore.setItem(VAULT_KEYS.token, secrets.token),
      secureStore.setItem(VAULT_KEYS.pinHash, secrets.pinHash),
      secureStore.setItem(VAULT_KEYS.deviceMeta, JSON.stringify(secrets.device)),
      secureStore.setItem(VAULT_KEYS.cacheKey, secrets.cacheKey),
    ]);
  },

  async clear() {
    await Promise.all(Object.values(VAULT_KEYS).map((key) => secureStore.deleteItem(key)));
    // Unreadable without its key, and dropped all the same.
    await cacheStorage.remove(CACHE_ENTRY);
  },

  async storedToken() {
    return secureStore.getItem(VAULT_KEYS.token);
  },

  async loadFailures() {
    return parseCount(await secureStore.getItem(VAULT_KEYS.pinFailures));
  },

  async saveFailures(count) {
    if (count > 0) await secureStore.setItem(VAULT_KEYS.pinFailures, String(count));
    else await secureStore.deleteItem(VAULT_KEYS.pinFailures);
  },
};
