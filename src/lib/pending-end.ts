import AsyncStorage from "@react-native-async-storage/async-storage";
import { Platform } from "react-native";

import { api } from "@/api/endpoints";
import { ApiError } from "@/api/request";
import { secureStore } from "@/platform/secure-store";
import type { EndHandle } from "@/platform/session-vault.types";

// Outside the session's keys: the wipe that ends the device must not take this with it.
export const PENDING_END_KEY = "kavo.end.pending";

// Android keeps a token, so the secure store; the browser keeps the unlock key's handle, which
// can only end the device and is readable before the PIN anyway.
const store =
  Platform.OS === "web"
    ? {
        getItem: (key: string) => AsyncStorage.getItem(key),
        setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
        deleteItem: (key: string) => AsyncStorage.removeItem(key),
      }
    : secureStore;

async function send(handle: EndHandle): Promise<void> {
  if (handle.kind === "token") await api.logoutToken(handle.value);
  else await api.lockout(handle.value);
}

/**
 * Tells the back office that this device is ended (the fifth wrong PIN): now, or, when it cannot
 * be reached, from a record kept for the next start or pairing. Any answer ends the matter: a
 * device already revoked is as good as one revoked now.
 */
export async function tellDeviceEnded(handle: EndHandle): Promise<void> {
  try {
    await send(handle);
  } catch (error) {
    if (error instanceof ApiError) return;
    await store.setItem(PENDING_END_KEY, JSON.stringify(handle));
  }
}

/** Sends an end that could not be sent before; kept for another try while the back office is out of reach. */
export async function sendPendingEnd(): Promise<void> {
  const text = await store.getItem(PENDING_END_KEY);
  if (!text) return;
  let handle: EndHandle | null = null;
  try {
    const parsed = JSON.parse(text) as Partial<EndHandle>;
    if ((parsed.kind === "token" || parsed.kind === "unlock") && typeof parsed.value === "string") handle = parsed as EndHandle;
  } catch {
    // A damaged record can end nothing.
  }
  if (handle) {
    try {
      await send(handle);
    } catch (error) {
      if (!(error instanceof ApiError)) return;
    }
  }
  await store.deleteItem(PENDING_END_KEY);
}
