/*
 * Drives `secureStore` through the real expo-secure-store down to a fake native module, whose
 * contents (`memory`) and recorded calls the tests can inspect. Both are shared by the tests, so
 * they are reset before each one.
 */
import { memory, resetSecureStore } from "@/test/memory-secure-store";
import { native } from "@/test/native-modules";

import { secureStore } from "./secure-store";

// The real expo-secure-store on its native fake: its own checks run before the keystore is asked.
beforeEach(() => resetSecureStore());

test("text under a plain key is stored, read back and deleted", async () => {
  await secureStore.setItem("kavo.auth.token", "tok");
  await expect(secureStore.getItem("kavo.auth.token")).resolves.toBe("tok");
  await secureStore.deleteItem("kavo.auth.token");
  await expect(secureStore.getItem("kavo.auth.token")).resolves.toBeNull();
});

test.each<[string, string, unknown]>([
  ["a value that is not text", "kavo.auth.device_meta", { id: 9 }],
  ["a number", "kavo.auth.pin_failures", 3],
  ["a key with a space", "kavo auth", "x"],
  ["an empty key", "", "x"],
])("%s is refused before the keystore is asked", async (_name, key, value) => {
  // The cast gets a non-string past the type checker, so the library's runtime check is what
  // refuses it.
  await expect(secureStore.setItem(key, value as string)).rejects.toThrow(/Invalid (value|key)/);
  expect(memory.size).toBe(0);
  // An empty call list shows that the refusal came before the native module, not from it.
  expect(native.secureStore.calls).toEqual([]);
});

test("after the keystore lost its key (reinstall, backup restored) what was stored reads as null; new values read back", async () => {
  await secureStore.setItem("kavo.auth.token", "tok");
  await secureStore.setItem("kavo.auth.pin_hash", "hash");
  // From here the entries written above can no longer be decrypted; reads must resolve to null
  // rather than reject, and a new write must work without a reset.
  native.secureStore.loseKeystoreKey();
  await expect(secureStore.getItem("kavo.auth.token")).resolves.toBeNull();
  await expect(secureStore.getItem("kavo.auth.pin_hash")).resolves.toBeNull();
  await secureStore.setItem("kavo.auth.token", "tok-new");
  await expect(secureStore.getItem("kavo.auth.token")).resolves.toBe("tok-new");
});
