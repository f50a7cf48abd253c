/*
 * Runs the settings screen inside a real router and the real auth store, with fakes for the
 * network, the secure store, the system dialogs and the hardware back button. Each test calls
 * open(), which signs a paired device in from stored values and waits for the screen, then acts
 * through button presses as a user would. Results are read from what is on screen, from the
 * recorded dialogs and requests, and from the contents of the fake secure store. Failures are
 * switched on only after open(), since signing in needs a working store.
 */
import * as Linking from "expo-linking";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { Text } from "react-native";

import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { pinMatches } from "@/stores/pin-hash";
import { installFakeFetch, type Reply } from "@/test/fake-fetch";
import { captureHardwareBack } from "@/test/hardware-back";
import { failSecureStore, memory, resetSecureStore } from "@/test/memory-secure-store";
import { native } from "@/test/native-modules";
import { Providers, testQueryClient } from "@/test/render";

import { SettingsScreen } from "./settings-screen";

// The native version is absent, so the v1.0.0 expected by the update tests does not come from a
// native build.
jest.mock("expo-application", () => ({ nativeApplicationVersion: null }));
// Only openURL is replaced, so that a test can see which address was opened; the rest of the
// module stays real for its other users.
jest.mock("expo-linking", () => ({ ...jest.requireActual("expo-linking"), openURL: jest.fn(() => Promise.resolve(true)) }));

const OLD = "123456";
const DEVICE = { id: 7, device_name: "Resepsiyon Tablet", paired_at: "2026-03-05T09:07:03Z" };
/**
 * A stored session as the app would find it at start. The hash is made from OLD, so entering OLD
 * on the pad is accepted.
 */
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: makePinHash(OLD, "abcdefghijklmnop"),
  [AUTH_KEYS.deviceMeta]: JSON.stringify(DEVICE),
};
/**
 * Taken when the module loads, before a test has changed the store, so that open() can go back to
 * it.
 */
const initialAuth = useAuth.getState();

let hardwareBack: ReturnType<typeof captureHardwareBack>;

// The dialogs the system showed, through React Native's own Alert on its native fake.
type ShownAlert = { title: string; message?: string; buttons: { text: string; style?: string; onPress: () => void }[] };
let alerts: ShownAlert[] = [];
/**
 * Turns a dialog of the native fake into a shape that is easy to compare: an empty message and the
 * "default" button style both become undefined. onPress presses the button of that text in the
 * fake.
 */
const recordAlert = (d: (typeof native.dialogs.shown)[number]) => {
  alerts.push({
    title: d.title,
    message: d.message || undefined,
    buttons: d.styled.map((b) => ({ text: b.text, style: b.style === "default" ? undefined : b.style, onPress: () => d.press(b.text) })),
  });
};

// The recorder is installed again for each test because one test below puts its own handler in its
// place.
beforeEach(() => {
  alerts = [];
  native.reset();
  native.dialogs.onShow = recordAlert;
  hardwareBack = captureHardwareBack();
});
// Clears the store failure here and not only in the tests, so that a test that stops halfway does
// not break the next one.
afterEach(() => {
  jest.restoreAllMocks();
  failSecureStore(null);
});

/**
 * The order matters: the store is filled first, the auth state is put back, and only then does
 * bootstrap read the stored session. The true passed to setState replaces the state instead of
 * merging, so no field of an earlier test survives.
 */
async function open(stored: Record<string, string> = PAIRED) {
  resetSecureStore(stored);
  useAuth.setState(initialAuth, true);
  await useAuth.getState().bootstrap();
  await useAuth.getState().verifyPin(OLD);
  const client = testQueryClient();
  // Two routes are enough: the screen under test and the pairing screen that a logout leads to.
  const router = renderRouter(
    {
      "(app)/settings": SettingsScreen,
      "(auth)/pair": () => <Text testID="pair">pair</Text>,
    },
    { initialUrl: "/settings", wrapper: ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers> },
  );
  await screen.findByTestId("screen-settings");
  return router;
}

/**
 * getByRole throws when no button has that name, so each press also checks that the button is on
 * screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * One key press per digit. The sixth digit completes the entry by itself; no further key is
 * pressed.
 */
const typePin = (pin: string) => {
  for (const d of pin) fireEvent.press(screen.getByTestId(`pin-pad-key-${d}`));
};
const padTitle = () => screen.getByTestId("pin-pad-title");
/**
 * Reads the number of digits from the accessibility label, for example "0 / 6 hane girildi".
 */
const digitsShown = () => screen.getByTestId("pin-pad-dots").props.accessibilityLabel as string;
/**
 * Returns whether a handler took the press. The result leaves act through a variable, and act lets
 * the state update be drawn before the caller looks at the screen.
 */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = hardwareBack.press();
  });
  return consumed;
}
/**
 * Reads the store at the moment of the call, which lets the callbacks below record the hash as it
 * was at one point in time.
 */
const storedHash = () => memory.get(AUTH_KEYS.pinHash) ?? null;

/** Waits until the pad of the given title is ready for input. */
async function padReady(title: string) {
  // The title shows that the step has changed, and the enabled key that no check is still running.
  // Digits pressed while the pad is disabled would be lost. Key 1 stands in for the whole pad.
  await waitFor(() => expect(padTitle()).toHaveTextContent(title));
  await waitFor(() => expect(screen.getByTestId("pin-pad-key-1").props.accessibilityState).toMatchObject({ disabled: false }));
}

/**
 * Walks through the old and the new PIN and stops at the confirmation pad with nothing typed on
 * it.
 */
async function reachConfirm(newPin: string) {
  press("🔒 PIN değiştir");
  await padReady("Mevcut PIN");
  typePin(OLD);
  await padReady("Yeni PIN");
  typePin(newPin);
  await padReady("Yeni PIN'i tekrarlayın");
}

describe("information card", () => {
  test("the paired device, its pairing time in local time, the configured server and version", async () => {
    await open();
    const value = (key: string) => screen.getByTestId(`settings-row-${key}-value`);
    expect(value("device")).toHaveTextContent("Resepsiyon Tablet");
    // 09:07:03 UTC is 12:07:03 in Istanbul.
    expect(value("paired")).toHaveTextContent("05.03.2026 12:07:03");
    expect(value("server")).toHaveTextContent("http://api.test");
    expect(value("version")).toHaveTextContent("1.0.0");
    expect(screen.getByTestId("settings-tip-0")).toHaveTextContent(
      "• Uygulama simgesine uzun basarak hızlı kısayollara erişebilirsiniz (Yeni randevu, Bugün, Check-in).",
    );
    expect(screen.getByText("ekran uyumaz").props.style).toMatchObject({ fontWeight: "700" });
  });

  // Three ways for the values to be unusable: no record at all, empty fields, and a text that does
  // not parse as a date.
  test.each([
    ["no device record", {}],
    ["a record without name and time", { device_name: "", paired_at: null }],
    ["a pairing time that is no date", { device_name: "", paired_at: "dün" }],
  ])("%s shows — for Cihaz and Eşleme", async (_name, device) => {
    const stored: Record<string, string> = { ...PAIRED, [AUTH_KEYS.deviceMeta]: JSON.stringify(device) };
    // The empty object in the table means that the record is absent, so its key is removed instead
    // of storing "{}".
    if (Object.keys(device).length === 0) delete stored[AUTH_KEYS.deviceMeta];
    await open(stored);
    expect(screen.getByTestId("settings-row-device-value")).toHaveTextContent("—");
    expect(screen.getByTestId("settings-row-paired-value")).toHaveTextContent("—");
  });
});

describe("PIN change", () => {
  // Each key press draws the whole screen again: the journey is cut in two so that neither half
  // nears the time limit on a busy machine.
  test("three wrong old PINs, no lockout and no count kept; the right one leads on", async () => {
    // The fake is here to count requests: the check at the end proves that trying old PINs sends
    // nothing.
    const { sent } = installFakeFetch({ status: 204 });
    await open();
    press("🔒 PIN değiştir");
    await padReady("Mevcut PIN");
    expect(screen.getByText("Devam etmek için mevcut PIN'inizi girin.")).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      typePin("000000");
      // In the second and third round the message is still there from the round before, so this
      // wait passes at once. Only the dots going back to 0 show that the new attempt has been
      // answered.
      await waitFor(() => expect(screen.getByTestId("pin-pad-error")).toHaveTextContent("PIN hatalı"));
      await waitFor(() => expect(digitsShown()).toBe("0 / 6 hane girildi"));
    }
    // Settings keep no count: the PIN lock's stored tally of wrong entries is untouched.
    expect(memory.has(AUTH_KEYS.pinFailures)).toBe(false);
    await padReady("Mevcut PIN");
    typePin(OLD);
    await padReady("Yeni PIN");
    expect(screen.getByText("6 haneli yeni PIN'inizi girin.")).toBeTruthy();
    expect(sent).toEqual([]);
  });

  test("a mismatch, Vazgeç, a new choice: changed", async () => {
    const { sent } = installFakeFetch({ status: 204 });
    await open();
    await reachConfirm("111111");
    typePin("222222");
    await waitFor(() => expect(screen.getByTestId("pin-pad-error")).toHaveTextContent("PIN tekrarı uyuşmuyor"));
    expect(digitsShown()).toBe("0 / 6 hane girildi");

    // The step back must empty the new PIN and also take the mismatch message away, as the next
    // checks show.
    press("Vazgeç");
    await padReady("Yeni PIN");
    expect(digitsShown()).toBe("0 / 6 hane girildi");
    expect(screen.getByTestId("pin-pad-error")).toHaveTextContent("");
    typePin("333333");
    await padReady("Yeni PIN'i tekrarlayın");
    typePin("333333");

    await waitFor(() =>
      expect(alerts.map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)])).toEqual([
        ["PIN değiştirildi", "Yeni PIN aktif.", ["Tamam"]],
      ]),
    );
    // Exactly one request is expected: the mismatched 222222 was turned down on the phone and
    // never sent.
    expect(sent.map((r) => [r.method, r.url, JSON.parse(r.body!)])).toEqual([
      ["POST", "http://api.test/api/staff/v1/auth/pin/change", { old_pin: OLD, new_pin: "333333" }],
    ]);
    // Both checks are needed: the new PIN must match the stored hash and the old one must have
    // stopped matching.
    expect(pinMatches("333333", storedHash())).toBe(true);
    expect(pinMatches(OLD, storedHash())).toBe(false);
    expect(screen.getByRole("button", { name: "🔒 PIN değiştir" })).toBeTruthy();
    expect(screen.queryByTestId("pin-pad")).toBeNull();
  });

  // A null reply stands for a missing network; the fake then throws a TypeError, as fetch does.
  test.each<[string, { status: number; body?: unknown } | null]>([
    ["the server refuses", { status: 422, body: { message: "Mevcut PIN hatalı." } }],
    ["the server fails", { status: 500 }],
    ["there is no network", null],
  ])("%s: the local change and the dialog follow, in that order", async (_name, reply) => {
    // The hash is recorded inside the callbacks because the order of events can no longer be seen
    // once everything has finished.
    let hashWhenSent: string | null = null;
    installFakeFetch(() => {
      hashWhenSent = storedHash();
      if (!reply) throw new TypeError("Network request failed");
      return reply;
    });
    await open();
    const before = storedHash();
    await reachConfirm("654321");
    let hashAtDialog: string | null = null;
    // Takes the place of the usual recorder but still calls it, so that alerts fills as in the
    // other tests.
    native.dialogs.onShow = (d) => {
      hashAtDialog = storedHash();
      recordAlert(d);
    };
    typePin("654321");
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["PIN değiştirildi"]));
    // The hash seen by the request is still the old one, so the server is asked before the phone
    // changes anything. The hash seen by the dialog is already the new one, so success is reported
    // only after it was stored.
    expect(hashWhenSent).toBe(before);
    expect(pinMatches("654321", hashAtDialog)).toBe(true);
    expect(useAuth.getState().pinUnlocked).toBe(true);
  });

  // These two answers differ from the other failures above: the local change must not follow. An
  // empty store at the end shows that no new hash was written after the session was cleared.
  test.each([401, 403])("the server answering %i ends the session: no PIN is stored afterwards and no success is claimed", async (status) => {
    installFakeFetch({ status, body: { message: "Oturum geçersiz." } });
    await open();
    await reachConfirm("654321");
    typePin("654321");
    await screen.findByRole("button", { name: "🔒 PIN değiştir" });
    await waitFor(() => expect(useAuth.getState().token).toBeNull());
    expect(alerts).toEqual([]);
    expect(memory.size).toBe(0);
    expect(useAuth.getState()).toMatchObject({ pinHashSet: false, pinUnlocked: false });
  });

  // Nothing compares the new PIN with the old one, so the full journey runs and ends in the
  // success dialog.
  test("a new PIN equal to the old one is accepted", async () => {
    installFakeFetch({ status: 204 });
    await open();
    await reachConfirm(OLD);
    typePin(OLD);
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["PIN değiştirildi"]));
    expect(pinMatches(OLD, storedHash())).toBe(true);
  });

  test("the new PIN cannot be stored: no success dialog, the old PIN stays, confirming again works", async () => {
    installFakeFetch({ status: 204 });
    await open();
    const before = storedHash();
    await reachConfirm("654321");
    // Switched on only now, because the steps before it need the stored hash and must succeed.
    failSecureStore(new Error("keystore"));
    typePin("654321");
    await waitFor(() => expect(screen.getByTestId("pin-pad-error")).toHaveTextContent("PIN kaydedilemedi. Lütfen tekrar deneyin."));
    expect(alerts).toEqual([]);
    // storedHash reads the fake's memory directly, so it works even while the store is set to
    // fail.
    expect(storedHash()).toBe(before);
    failSecureStore(null);
    // After the failure the pad must be enabled again on the same step, with the new PIN still
    // held, so that only the confirmation is typed again.
    await padReady("Yeni PIN'i tekrarlayın");
    typePin("654321");
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["PIN değiştirildi"]));
    expect(pinMatches("654321", storedHash())).toBe(true);
  });

  // Both ways back must behave alike. The hardware variant also checks that the press was consumed
  // and did not leave the screen.
  test.each([
    ["Vazgeç", () => press("Vazgeç")],
    ["the hardware back button", () => expect(pressBack()).toBe(true)],
  ])("%s steps back one step at a time, each pad empty", async (_name, back) => {
    await open();
    await reachConfirm("654321");
    // Two digits only: a full entry would be submitted before the step back.
    typePin("65");
    back();
    await padReady("Yeni PIN");
    expect(digitsShown()).toBe("0 / 6 hane girildi");
    back();
    await padReady("Mevcut PIN");
    expect(digitsShown()).toBe("0 / 6 hane girildi");
    back();
    await screen.findByRole("button", { name: "🔒 PIN değiştir" });
    expect(screen.queryByTestId("pin-pad")).toBeNull();
    // Idle: the press goes on to the screen's standard back, which has nowhere to go here.
    expect(pressBack()).toBe(false);
  });
});

describe("update check", () => {
  const manifest = (body: unknown): Reply => ({ status: 200, body });

  // Each row names the server's reply and one outcome: a dialog or a toast text, with null for the
  // one that must not appear.
  test.each<[string, Reply, { title: string; message: string } | null, string | null]>([
    ["a newer version with notes", manifest({ version: "1.2.0", release_notes: "Yeni takvim.\n\n" }), { title: "Yeni sürüm: v1.2.0", message: "Mevcut sürümünüz: v1.0.0\n\nYeni takvim." }, null],
    ["a newer version without notes", manifest({ version: "1.0.1" }), { title: "Yeni sürüm: v1.0.1", message: "Mevcut sürümünüz: v1.0.0" }, null],
    ["notes that are no text", manifest({ version: "2.0.0", release_notes: ["x"] }), { title: "Yeni sürüm: v2.0.0", message: "Mevcut sürümünüz: v1.0.0" }, null],
    ["the same version", manifest({ version: "1.0.0", release_notes: "x" }), null, "Sürümünüz güncel (v1.0.0)."],
    ["the manifest missing", { status: 404 }, null, "Güncelleme kontrol edilemedi (bağlantı sorunu)."],
  ])("%s", async (_name, reply, dialog, toastText) => {
    installFakeFetch(reply);
    await open();
    press("🔄 Güncelleme kontrolü");
    if (dialog) {
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject(dialog);
      expect(alerts[0].buttons!.map((b) => [b.text, b.style])).toEqual([
        ["Sonra", "cancel"],
        ["İndirme sayfasını aç", undefined],
      ]);
      // The second button leads to the download page; the first one only closes the dialog.
      act(() => alerts[0].buttons![1].onPress!());
      expect(Linking.openURL).toHaveBeenCalledWith("http://api.test/personel-uygulamasi");
    } else {
      await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent(toastText!));
      expect(alerts).toEqual([]);
    }
    // The label and the enabled state must return after success and failure alike, or no further
    // check could be started.
    expect(screen.getByRole("button", { name: "🔄 Güncelleme kontrolü" })).toBeEnabled();
  });

  test("while the check runs the button says so and takes no second press", async () => {
    // Keeps the resolver of the pending request, so the test itself decides when the answer
    // arrives and can look at the busy button before that.
    let answer: (r: { status: number; body: unknown }) => void = () => undefined;
    const { sent } = installFakeFetch(() => new Promise((resolve) => (answer = resolve)));
    await open();
    press("🔄 Güncelleme kontrolü");
    const busy = await screen.findByRole("button", { name: "Kontrol ediliyor…" });
    expect(busy).toBeDisabled();
    // A press on the disabled button; the single request counted at the end shows that it had no
    // effect.
    fireEvent.press(busy);
    await act(async () => answer({ status: 200, body: { version: "1.0.0" } }));
    await screen.findByText("Sürümünüz güncel (v1.0.0).");
    expect(sent).toHaveLength(1);
  });
});

describe("logout", () => {
  test("Vazgeç in the dialog changes nothing", async () => {
    const { sent } = installFakeFetch({ status: 204 });
    const router = await open();
    // A copy, because memory is the live map: compared with itself it would be equal whatever had
    // changed.
    const stored = new Map(memory);
    press("🚪 Çıkış yap");
    expect(alerts[0]).toMatchObject({ title: "Çıkış yap", message: "Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek." });
    expect(alerts[0].buttons!.map((b) => [b.text, b.style])).toEqual([
      ["Vazgeç", "cancel"],
      ["Çıkış", "destructive"],
    ]);
    act(() => alerts[0].buttons![0].onPress?.());
    expect(sent).toEqual([]);
    expect(memory).toEqual(stored);
    expect(router.getPathname()).toBe("/settings");
  });

  test.each<[string, Reply | undefined]>([
    ["the server accepts", { status: 204 }],
    ["the server refuses the token", { status: 401, body: { message: "Oturum geçersiz." } }],
    ["there is no network", undefined],
  ])("%s: the call is tried, the device signed out and sent to pairing", async (_name, reply) => {
    // With no reply in the row the fake is installed without an argument, which is the case
    // without a network.
    const { sent } = installFakeFetch(...(reply ? [reply] : []));
    const router = await open();
    press("🚪 Çıkış yap");
    // The async act lets the promises of the logout settle before the test looks for the pairing
    // screen.
    await act(async () => alerts[0].buttons![1].onPress!());
    await screen.findByTestId("pair");
    expect(router.getPathname()).toBe("/pair");
    // The token is still in the header, so the request was made before the sign-out removed it.
    expect(sent.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ["POST", "http://api.test/api/staff/v1/auth/logout", "Bearer tok"],
    ]);
    expect(memory.size).toBe(0);
    expect(useAuth.getState()).toMatchObject({ token: null, device: null, pinUnlocked: false, pinHashSet: false });
  });

  // The reverse of the network case: an unreachable server does not stop the logout, but a session
  // that cannot be erased from the phone does.
  test("a secure store that cannot be cleared keeps the device here and says so", async () => {
    installFakeFetch({ status: 204 });
    const router = await open();
    press("🚪 Çıkış yap");
    failSecureStore(new Error("keystore"));
    await act(async () => alerts[0].buttons![1].onPress!());
    await screen.findByText("Çıkış yapılamadı. Lütfen tekrar deneyin.");
    expect(router.getPathname()).toBe("/settings");
    expect(screen.getByRole("button", { name: "🚪 Çıkış yap" })).toBeEnabled();
  });
});
