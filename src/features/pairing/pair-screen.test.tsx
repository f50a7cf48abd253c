/*
 * Mounts the pairing screen in an in-memory router and checks three things: what the user sees,
 * which requests go out, and what ends up in the stores. Before each test the secure store, both
 * state stores and the push mock go back to a known start. A test then installs its fake replies,
 * mounts the screen with `open()` and usually walks to the confirmation step with
 * `toPinConfirm()`. The sixth confirmation digit starts the request, so the reply must be in place
 * before it is typed.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { useAuth } from "@/stores/auth";
import { useBranchStore } from "@/stores/branch";
import { captureHardwareBack } from "@/test/hardware-back";
import { PENDING_LOGOUT_KEY } from "@/lib/pending-logout";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { memory, resetSecureStore } from "@/test/memory-secure-store";
import { setLoadedQueryClient } from "@/lib/loaded-query-client";
import { testQueryClient } from "@/test/render";

import { PairScreen } from "./pair-screen";

// babel-jest hoists these mocks above the imports, so the screen gets them although its import
// stands earlier in the text.
jest.mock("@/lib/push", () => ({ registerForPushNotificationsAsync: jest.fn() }));
// `deviceName` is what the name step starts with. Its apostrophe and Turkish letters also check
// that the name reaches the request body unchanged.
jest.mock("expo-device", () => ({ deviceName: "Ayşe'nin Telefonu", modelName: "Pixel 8", isDevice: true }));
jest.mock("expo-application", () => ({ nativeApplicationVersion: "1.0.0" }));
/**
 * The same mock function the screen calls, so a result set on it in a test decides what pairing
 * gets.
 */
const push = jest.requireMock("@/lib/push").registerForPushNotificationsAsync as jest.Mock;

const { press: pressHardwareBack } = captureHardwareBack();

/**
 * Branch 5 stands before branch 2 on purpose of the check: the expected active branch is 5, which
 * tells "first in the list" apart from "lowest id".
 */
const PAIRED = {
  token: "new-token",
  device: { id: 9, device_name: "Resepsiyon", paired_at: "2026-12-22T10:00:00+03:00" },
  branches: [
    { id: 5, name: "Nişantaşı" },
    { id: 2, name: "Kadıköy" },
  ],
};
/**
 * Taken while the module loads, before a test has changed the store. It holds the store's actions
 * as well as its values.
 */
const initialAuth = useAuth.getState();

beforeEach(() => {
  resetSecureStore();
  // `true` replaces the state instead of merging into it, so members set by the previous test do
  // not survive.
  useAuth.setState(initialAuth, true);
  useBranchStore.getState().reset();
  // The reset also removes a rejection set by an earlier test; without it, that failure would leak
  // into the next pairing.
  push.mockReset().mockResolvedValue("ExponentPushToken[abc]");
});

/**
 * Kept outside `open()` so that a test can reach the client its screen was mounted with.
 */
let client = testQueryClient();

function open() {
  client = testQueryClient();
  // The screen clears cached data through this registered client, not through the provider. Both
  // must be the same object, or the cache test would inspect a client the screen does not touch.
  setLoadedQueryClient(client);
  // The dashboard is a stub, so finding its test ID shows that the screen navigated, without
  // loading the real one.
  return renderRouter(
    { "(auth)/pair": PairScreen, "(app)/index": () => <Text testID="dashboard">Bugün</Text> },
    { initialUrl: "/pair", wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> },
  );
}

const key = (k: string) => fireEvent.press(screen.getByTestId(`pin-pad-key-${k}`));
const typePin = (pin: string) => {
  for (const d of pin) key(d);
};
const button = (label: string) => screen.getByRole("button", { name: label });

/**
 * Goes from the code step to an empty confirmation pad. The first "Devam" leaves the code step and
 * the second accepts the prefilled name; the sixth PIN digit then moves on by itself, which is why
 * the last line waits for the new title.
 */
async function toPinConfirm(code = "abcd-efgh", pin = "135790") {
  fireEvent.changeText(screen.getByTestId("pair-code-input"), code);
  fireEvent.press(button("Devam"));
  fireEvent.press(button("Devam"));
  typePin(pin);
  await screen.findByText("PIN'i tekrar girin");
}

test("the code is kept in capitals, sent without separators, and needs six letters or digits", async () => {
  open();
  const input = screen.getByTestId("pair-code-input");
  // Without separators this is ABCDE, five characters, so the button stays disabled. If the dot
  // counted, it would be six and pass. The field itself keeps the separators as typed.
  fireEvent.changeText(input, "ab-c.d-e");
  expect(screen.getByTestId("pair-code-input").props.value).toBe("AB-C.D-E");
  expect(button("Devam").props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.changeText(input, "abcd-efgh");
  expect(screen.getByTestId("pair-code-input").props.value).toBe("ABCD-EFGH");
  expect(button("Devam").props.accessibilityState).toMatchObject({ disabled: false });
});

test("the name starts as the phone's own name; blanks keep Devam disabled", async () => {
  open();
  fireEvent.changeText(screen.getByTestId("pair-code-input"), "ABCDEFGH");
  fireEvent.press(button("Devam"));
  expect(screen.getByTestId("pair-name-input").props.value).toBe("Ayşe'nin Telefonu");
  // Three spaces trim to an empty string, which is what the button tests for.
  fireEvent.changeText(screen.getByTestId("pair-name-input"), "   ");
  expect(button("Devam").props.accessibilityState).toMatchObject({ disabled: true });
});

test("a full pairing sends the request, stores the session, fills the branches and opens the dashboard", async () => {
  const { sent } = installFakeFetch({ status: 200, body: PAIRED });
  const router = open();
  await toPinConfirm();
  typePin("135790");
  await screen.findByTestId("dashboard");
  expect(router.getPathname()).toBe("/");

  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe("http://api.test/api/staff/v1/auth/pair");
  // There is no session yet, so the request must go out without a token.
  expect(sent[0].headers.Authorization).toBeUndefined();
  // Compares the whole body, so it also proves that `replaces_device_ids` is absent when no logout
  // is pending.
  expect(JSON.parse(sent[0].body!)).toEqual({
    pairing_code: "ABCDEFGH",
    device_name: "Ayşe'nin Telefonu",
    platform: "android",
    pin: "135790",
    app_version: "1.0.0",
    expo_push_token: "ExponentPushToken[abc]",
  });
  expect(useAuth.getState()).toMatchObject({ token: "new-token", pinUnlocked: true, pinHashSet: true, device: PAIRED.device });
  expect(memory.get("kavo.auth.token")).toBe("new-token");
  expect(useBranchStore.getState()).toMatchObject({ activeBranchId: 5, branches: PAIRED.branches });
});

test("a device whose earlier logout never reached the back office is named in the pairing, then forgotten", async () => {
  // Leaves device 4 as a logout still to be reported, in the stored form of a JSON list of ids.
  resetSecureStore({ [PENDING_LOGOUT_KEY]: "[4]" });
  const { sent } = installFakeFetch({ status: 200, body: PAIRED });
  open();
  await toPinConfirm();
  typePin("135790");
  await screen.findByTestId("dashboard");
  expect(JSON.parse(sent[0].body!)).toMatchObject({ pairing_code: "ABCDEFGH", replaces_device_ids: [4] });
  // The screen starts this cleanup without awaiting it, so the dashboard can appear before the
  // entry is gone.
  await waitFor(() => expect(memory.has(PENDING_LOGOUT_KEY)).toBe(false));
});

test("without a push token the member is left out, and a failing registration does not stop pairing", async () => {
  // The screen turns this rejection into a null token, and the request is then built without the
  // member.
  push.mockRejectedValue(new Error("no push"));
  const { sent } = installFakeFetch({ status: 200, body: PAIRED });
  open();
  await toPinConfirm();
  typePin("135790");
  await screen.findByTestId("dashboard");
  expect(JSON.parse(sent[0].body!)).not.toHaveProperty("expo_push_token");
});

test("a mismatched confirmation shows the error with an empty pad; the right one then pairs", async () => {
  installFakeFetch({ status: 200, body: PAIRED });
  open();
  await toPinConfirm();
  // Differs from 135790, so the screen stops before any request. Only the confirmation is emptied;
  // the first PIN stays, which lets the right digits below finish the pairing.
  typePin("111111");
  await screen.findByText("PIN tekrarı uyuşmuyor.");
  expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("0 / 6 hane girildi");
  typePin("135790");
  await screen.findByTestId("dashboard");
});

// A 422 empties the code but leaves the name and both PINs in state. After the new code, two
// presses of "Devam" are enough: both pads mount with six digits and report them as complete,
// which sends the second request.
test("422: back to the code step with the message; a new code pairs again without asking for the PIN", async () => {
  let calls = 0;
  const { sent } = installFakeFetch((req: SentRequest) => {
    // Counts requests so that the first is refused and later ones succeed.
    calls += 1;
    void req;
    return calls === 1
      ? { status: 422, body: { message: "Eşleme kodu geçersiz veya süresi dolmuş." } }
      : { status: 200, body: PAIRED };
  });
  open();
  await toPinConfirm();
  typePin("135790");
  await screen.findByTestId("pair-error");
  expect(screen.getByTestId("pair-error")).toHaveTextContent("Eşleme kodu geçersiz veya süresi dolmuş.");
  expect(screen.getByTestId("pair-code-input").props.value).toBe("");

  fireEvent.changeText(screen.getByTestId("pair-code-input"), "WXYZ-2345");
  fireEvent.press(button("Devam"));
  fireEvent.press(button("Devam"));
  await screen.findByTestId("dashboard");
  expect(sent).toHaveLength(2);
  expect(JSON.parse(sent[1].body!)).toMatchObject({ pairing_code: "WXYZ2345", pin: "135790" });
});

// The last column names the step where the message must appear: a 422 returns to the code step,
// while other failures stay on the confirmation pad. An empty message counts as none, so each step
// falls back to its own text.
test.each([
  ["a 422 without a message", { status: 422, text: "" }, "Eşleme kodu geçersiz veya süresi dolmuş.", "code"],
  ["a 422 with an empty message", { status: 422, body: { message: "" } }, "Eşleme kodu geçersiz veya süresi dolmuş.", "code"],
  ["another status", { status: 500, body: { message: "Sunucu hatası" } }, "Sunucu hatası", "pin_confirm"],
  ["another status with an empty message", { status: 500, body: { message: "" } }, "Bağlantı hatası", "pin_confirm"],
])("%s", async (_label, reply, message, step) => {
  installFakeFetch(reply);
  open();
  await toPinConfirm();
  typePin("135790");
  if (step === "code") {
    await screen.findByTestId("pair-error");
    expect(screen.getByTestId("pair-error")).toHaveTextContent(message);
  } else {
    // The pad shows its error in its own element, apart from the one on the code step.
    await waitFor(() => expect(screen.getByTestId("pin-pad-error")).toHaveTextContent(message));
  }
});

// An answer with a success status can still come from something other than the back office, such
// as a Wi-Fi login page. The screen must check the shape before it stores anything.
describe("a success answer that is not a pairing", () => {
  const PORTAL = "<!doctype html><html><body>Wi-Fi girişi</body></html>";
  // The record cases each change one member of `PAIRED`, so a failure points at the check for that
  // member.
  test.each([
    ["an HTML page", { status: 200, text: PORTAL }],
    ["an empty answer", { status: 204, text: "" }],
    ["a list", { status: 200, body: [PAIRED] }],
    ["no token", { status: 200, body: { ...PAIRED, token: undefined } }],
    ["an empty token", { status: 200, body: { ...PAIRED, token: "  " } }],
    ["a token that is not text", { status: 200, body: { ...PAIRED, token: 42 } }],
    ["no device", { status: 200, body: { ...PAIRED, device: undefined } }],
    ["a device that is not a record", { status: 200, body: { ...PAIRED, device: "Resepsiyon" } }],
  ])("%s: Bağlantı hatası on the pad, nothing stored, the entries kept", async (_label, reply) => {
    // The fake reads this variable at each request, so the test can swap in a real answer later
    // without remounting the screen.
    let answer: { status: number; body?: unknown; text?: string } = reply;
    const { sent } = installFakeFetch(() => answer);
    open();
    await toPinConfirm();
    typePin("135790");
    await waitFor(() => expect(screen.getByTestId("pin-pad-error")).toHaveTextContent("Bağlantı hatası"));
    expect(screen.getByText("PIN'i tekrar girin")).toBeTruthy();
    expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("6 / 6 hane girildi");
    expect(useAuth.getState().token).toBeNull();
    // No key at all may have been written, not even a partial session.
    expect([...memory.keys()]).toEqual([]);
    expect(useBranchStore.getState().branches).toEqual([]);

    // The same code, name and PIN pair once a real answer comes.
    answer = { status: 200, body: PAIRED };
    // The pad is still full, so sending again takes a change: 135790 becomes 13579, and the 0
    // makes it complete once more.
    key("del");
    key("0");
    await screen.findByTestId("dashboard");
    expect(sent).toHaveLength(2);
    expect(JSON.parse(sent[1].body!)).toMatchObject({ pairing_code: "ABCDEFGH", device_name: "Ayşe'nin Telefonu", pin: "135790" });
  });
});

test("no network: the error stays on the full pad; only a retyped digit sends again", async () => {
  // With no reply given, the fake fetch fails as an unreachable server would.
  const { sent } = installFakeFetch();
  open();
  await toPinConfirm();
  typePin("135790");
  await waitFor(() => expect(screen.getByTestId("pin-pad-error")).toHaveTextContent(/^Sunucuya ulaşılamadı/));
  expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("6 / 6 hane girildi");
  expect(screen.getByText("PIN'i tekrar girin")).toBeTruthy();
  // Lets pending promises and effects finish first; otherwise an automatic resend could come after
  // the count below and go unnoticed.
  await act(async () => undefined);
  expect(sent).toHaveLength(1);
  key("del");
  key("0");
  await waitFor(() => expect(sent).toHaveLength(2));
});

test("while pairing, the pad and Geri do not react and a second submit cannot start", async () => {
  // A placeholder until the request starts; the fake then puts the promise's own `resolve` here.
  let answer: (v: { status: number; body: unknown }) => void = () => undefined;
  // The promise stays open until the test answers, which holds the screen in its pairing state.
  const { sent } = installFakeFetch(() => new Promise((resolve) => (answer = resolve)));
  open();
  await toPinConfirm();
  typePin("135790");
  await screen.findByText("Cihaz eşleniyor…");
  expect(button("Geri").props.accessibilityState).toMatchObject({ disabled: true });
  key("del");
  act(() => {
    // `true` means the press was handled: the screen swallows it, so the platform does not act on
    // it while the PINs are being sent.
    expect(pressHardwareBack()).toBe(true);
  });
  expect(screen.getByText("PIN'i tekrar girin")).toBeTruthy();
  // Still six digits, so the "del" press above had no effect.
  expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("6 / 6 hane girildi");
  await act(async () => answer({ status: 200, body: PAIRED }));
  await screen.findByTestId("dashboard");
  expect(sent).toHaveLength(1);
});

test("Geri from the confirmation clears both PINs; from the PIN step back to the name keeps it", async () => {
  open();
  await toPinConfirm();
  // Two digits leave the confirmation unfinished, so nothing is submitted before "Geri".
  typePin("12");
  fireEvent.press(button("Geri"));
  expect(screen.getByText("Yeni PIN belirleyin")).toBeTruthy();
  expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("0 / 6 hane girildi");
  typePin("12");
  fireEvent.press(button("Geri"));
  expect(screen.getByTestId("pair-name-input")).toBeTruthy();
  fireEvent.press(button("Devam"));
  // The two digits survived the trip to the name step, because only a move back onto the PIN step
  // empties the first PIN.
  expect(screen.getByTestId("pin-pad-dots").props.accessibilityLabel).toBe("2 / 6 hane girildi");
});

test("the hardware back button: one step back from the name step, left to the platform on the code step", async () => {
  open();
  fireEvent.changeText(screen.getByTestId("pair-code-input"), "ABCDEFGH");
  fireEvent.press(button("Devam"));
  expect(screen.getByTestId("pair-name-input")).toBeTruthy();
  act(() => {
    expect(pressHardwareBack()).toBe(true);
  });
  expect(screen.getByTestId("pair-code-input").props.value).toBe("ABCDEFGH");
  act(() => {
    // The code step has nothing before it, so `false` hands the press to the platform.
    expect(pressHardwareBack()).toBe(false);
  });
  expect(screen.getByTestId("pair-code-input")).toBeTruthy();
});

test("a new pairing drops what was cached for the previous one", async () => {
  installFakeFetch({ status: 200, body: PAIRED });
  open();
  // Must come after `open()`, which replaces the client; data set earlier would sit in a client
  // the screen does not use.
  client.setQueryData(["me"], { user: { name: "Önceki Kişi" }, branches: [{ id: 1, name: "Eski" }] });
  await toPinConfirm();
  typePin("135790");
  await screen.findByTestId("dashboard");
  expect(client.getQueryData(["me"])).toBeUndefined();
  // Branch 5 comes from the new pairing; the cached profile had branch 1.
  expect(useBranchStore.getState().activeBranchId).toBe(5);
});
