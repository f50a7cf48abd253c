/*
 * Checks the PIN screen against the real auth store, with a memory-backed secure store and a fake
 * fetch. `open()` stores a paired device, lets the auth store read it, mounts the screen and waits
 * until the pad accepts presses. The tests then type PINs and follow the count of wrong entries up
 * to the fifth, which ends the device. They look at the screen, at the stored keys and at the
 * logout request, because a locked device must keep nothing that opens the session again.
 */
import * as Haptics from "expo-haptics";
import { fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import AsyncStorage from "@react-native-async-storage/async-storage";

import { PENDING_END_KEY } from "@/lib/pending-end";
import { CACHE_ENTRY } from "@/platform/cache-store.types";
import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";
import { failSecureStore, memory, resetSecureStore } from "@/test/memory-secure-store";

import { PinScreen } from "./pin-screen";

/**
 * The hash comes from the auth store's own function, which makes 123456 the right PIN in these
 * tests.
 */
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: makePinHash("123456", "abcdefghijklmnop"),
  [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "Resepsiyon Tablet" }),
};
const initialAuth = useAuth.getState();

/**
 * The order matters: `bootstrap()` reads what was just stored, and it must finish before the
 * screen mounts, because without a known PIN hash the screen redirects to pairing.
 */
async function open(stored: Record<string, string> = PAIRED) {
  resetSecureStore(stored);
  useAuth.setState(initialAuth, true);
  await useAuth.getState().bootstrap();
  const router = renderRouter(
    {
      "(auth)/pin": PinScreen,
      "(auth)/pair": () => <Text testID="pair">pair</Text>,
      "(app)/index": () => <Text testID="dashboard">Bugün</Text>,
    },
    { initialUrl: "/pin" },
  );
  // The pad is disabled until the count of wrong entries has loaded; digits pressed earlier would
  // be lost.
  await waitFor(() => expect(screen.getByTestId("pin-pad-key-1").props.accessibilityState).toMatchObject({ disabled: false }));
  return router;
}

const typePin = (pin: string) => {
  for (const d of pin) fireEvent.press(screen.getByTestId(`pin-pad-key-${d}`));
};
const errorText = () => screen.getByTestId("pin-pad-error");

test("the right PIN opens the dashboard; the device name sits under the brand", async () => {
  await open();
  expect(screen.getByTestId("pin-device-name")).toHaveTextContent("Resepsiyon Tablet");
  expect(screen.getByText("PIN’inizi girerek devam edin.")).toBeTruthy();
  typePin("123456");
  await screen.findByTestId("dashboard");
  expect(useAuth.getState().pinUnlocked).toBe(true);
});

test("a device record without a name shows the brand alone", async () => {
  // An empty name counts as no name, so the caption is left out instead of drawn blank.
  await open({ ...PAIRED, [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "" }) });
  expect(screen.queryByTestId("pin-device-name")).toBeNull();
});

describe("the fifth wrong PIN ends the device", () => {
  // A cached day beside the session, as the persister leaves it.
  const withCachedDay = async () => AsyncStorage.setItem(CACHE_ENTRY, "sealed-day");

  test("counted down, then at once: the session and the cached day wiped, the back office told with the token", async () => {
    const { sent } = installFakeFetch({ status: 204 });
    await withCachedDay();
    await open();
    // Waiting for each message matters: it shows that the check is over and the pad is empty
    // before the next six digits.
    for (const remaining of [4, 3, 2, 1]) {
      typePin("000000");
      await waitFor(() => expect(errorText()).toHaveTextContent(`Hatalı PIN. Kalan deneme: ${remaining}`));
    }
    // The count is kept in the secure store, so restarting the app does not give new attempts.
    expect(memory.get(AUTH_KEYS.pinFailures)).toBe("4");
    typePin("000000");
    await waitFor(() => expect(errorText()).toHaveTextContent("Çok fazla hatalı deneme. Cihazı sıfırlayıp yeniden eşleyin."));
    expect(screen.getByText("Kilitli")).toBeTruthy();
    expect(screen.getByText("Bu cihazda PIN denemesi tükendi.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cihazı sıfırla ve yeniden eşle" })).toBeTruthy();
    // The logout still carries the old token although the session is wiped on the device, and it
    // is sent exactly once.
    await waitFor(() => expect(sent.map((r) => `${r.method} ${r.url} ${r.headers.Authorization}`)).toEqual(["POST http://api.test/api/staff/v1/auth/logout Bearer tok"]));
    // The count of wrong entries is gone too, along with the token, the hash and the device
    // record.
    expect(memory.size).toBe(0);
    expect(await AsyncStorage.getItem(CACHE_ENTRY)).toBeNull();
    expect(useAuth.getState()).toMatchObject({ token: null, pinHashSet: false, pinUnlocked: false });

    // Forgets the key presses so far, so the check below sees only what the right PIN causes on
    // the locked pad.
    (Haptics.selectionAsync as jest.Mock).mockClear();
    typePin("123456");
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(useAuth.getState().pinUnlocked).toBe(false);
  });

  test("a back office out of reach is told at the next start; nothing stored opens the session again", async () => {
    // No reply is given, so the logout request fails as it would without a network.
    const { sent } = installFakeFetch();
    const first = await open();
    for (let i = 0; i < 5; i++) {
      typePin("000000");
      // The label reads zero again only after the wrong PIN was handled and the entry emptied.
      await waitFor(() => expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("0 / 6 hane girildi"));
    }
    await screen.findByText("Kilitli");
    // The token is the one thing kept, under its own key and only to report the end at the next
    // start. It is no longer stored as a session.
    await waitFor(() => expect(memory.get(PENDING_END_KEY)).toBe(JSON.stringify({ kind: "token", value: "tok" })));
    expect([...memory.keys()]).toEqual([PENDING_END_KEY]);
    expect(sent).toHaveLength(1);
    first.unmount();

    // Restoring the count of wrong entries alone leaves nothing to open.
    memory.set(AUTH_KEYS.pinFailures, "0");
    // A 401 settles the matter as well: the pending entry is removed after it, as checked below.
    const later = installFakeFetch({ status: 401, body: { message: "Oturum geçersiz." } });
    useAuth.setState(initialAuth, true);
    await useAuth.getState().bootstrap();
    expect(useAuth.getState().pinHashSet).toBe(false);
    await waitFor(() => expect(memory.has(PENDING_END_KEY)).toBe(false));
    expect(later.sent.map((r) => `${r.url} ${r.headers.Authorization}`)).toEqual(["http://api.test/api/staff/v1/auth/logout Bearer tok"]);
  });

  test("a count of five left from before ends the device when the lock opens", async () => {
    installFakeFetch({ status: 204 });
    // With a count of five the pad stays disabled, so the last wait in `open()` fails. The screen
    // is mounted by then, and swallowing that failure lets the test go on.
    await open({ ...PAIRED, [AUTH_KEYS.pinFailures]: "5" }).catch(() => undefined);
    await screen.findByText("Kilitli");
    await waitFor(() => expect(memory.size).toBe(0));
  });
});

test("a correct PIN clears the count of wrong entries", async () => {
  await open();
  typePin("000000");
  await waitFor(() => expect(errorText()).toHaveTextContent(/Kalan deneme: 4$/));
  expect(memory.get(AUTH_KEYS.pinFailures)).toBe("1");
  typePin("123456");
  await screen.findByTestId("dashboard");
  // The key is removed, not set to zero.
  expect(memory.has(AUTH_KEYS.pinFailures)).toBe(false);
});

// Both buttons run the same reset, but the second exists only after a lockout. That case also
// checks that a reset works when the session is already gone.
test.each(["Bu cihazı sıfırla", "Cihazı sıfırla ve yeniden eşle"])("%s signs out at once and opens pairing", async (label) => {
  const router = await open();
  if (label === "Cihazı sıfırla ve yeniden eşle") {
    for (let i = 0; i < 5; i++) {
      typePin("000000");
      await waitFor(() => expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("0 / 6 hane girildi"));
    }
    await screen.findByText("Kilitli");
  }
  fireEvent.press(screen.getByRole("button", { name: label }));
  await screen.findByTestId("pair");
  expect(router.getPathname()).toBe("/pair");
  expect(memory.size).toBe(0);
  expect(useAuth.getState().token).toBeNull();
});

test("a secure store that fails: the entry is cleared with its message, no attempt is used, a failed reset stays here", async () => {
  const router = await open();
  // Makes the secure store fail, so the PIN cannot be checked at all. That is different from a
  // wrong PIN and must not be counted.
  failSecureStore(new Error("Anahtar deposu okunamadı"));
  typePin("123456");
  await waitFor(() => expect(errorText()).toHaveTextContent("Anahtar deposu okunamadı"));
  expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("0 / 6 hane girildi");

  // A second, different text, so the next check cannot pass on the message still shown from
  // before.
  failSecureStore(new Error("Anahtar deposu silinemedi"));
  fireEvent.press(screen.getByRole("button", { name: "Bu cihazı sıfırla" }));
  await waitFor(() => expect(errorText()).toHaveTextContent("Anahtar deposu silinemedi"));
  // The sign-out failed, so the screen must not move to pairing while the session may still be
  // stored.
  expect(router.getPathname()).toBe("/pin");

  failSecureStore(null);
  typePin("000000");
  // Four left after one wrong PIN, 5 - 1, which proves that the failed check above used no
  // attempt.
  await waitFor(() => expect(errorText()).toHaveTextContent("Hatalı PIN. Kalan deneme: 4"));
});
