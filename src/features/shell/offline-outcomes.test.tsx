/*
 * Checks that a refused check-in is told to the user by exactly one notice, whether it was sent at
 * once or only after the network returned. Each test opens the same booking behind the PIN,
 * presses the check-in button and samples the toast while fake time moves on. The connection is
 * switched through TanStack Query's onlineManager, which is global and so is put back after each
 * test. The two outcomes differ in text: the late one starts with the customer's name.
 */
import { onlineManager } from "@tanstack/react-query";
import { router as expoRouter } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { loadApp, renderApp } from "@/test/app";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";

// The whole app, tab shell included: the shell tells how a change sent later ended, the screen
// how a change sent at once ended; one notice each, never both.
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: makePinHash("123456", "abcdefghijklmnop"),
  [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "Resepsiyon" }),
};
const REFUSAL = "Randevu iptal edilmiş; check-in yapılamaz.";
const BOOKING = {
  id: 7,
  status: "pending",
  booked_at: "2026-03-14T09:05:00+03:00",
  duration_minutes: 45,
  customer: { name: "Elif Yıldız", phone: "+905001112233", email: null },
  branch: { id: 1, name: "Nişantaşı" },
  service: { name: "Kalıcı Oje", price: "650.00" },
  staff: { id: 3, name: "Zeynep Kaya" },
  payment: { status: "unpaid", amount: "100.00", currency: "TRY" },
  notes: null,
  cancel_reason: null,
  is_cancellable: true,
};
const initial = useAuth.getState();
loadApp();

/** Every notice the toast showed, in order: a later one replaces an earlier one on the screen. */
function noticesShown() {
  const shown: string[] = [];
  const look = () => {
    const text = screen.queryByTestId("toast-text")?.props.children;
    // Repeated looks at an unchanged toast add one entry, so the list holds changes of text, not
    // the number of looks.
    if (typeof text === "string" && shown[shown.length - 1] !== text) shown.push(text);
  };
  return { shown, look };
}

async function openBooking() {
  useAuth.setState(initial, true);
  resetSecureStore(PAIRED);
  // The booking loads and its check-in is refused with 422; other requests the app makes get a
  // 404.
  const { sent } = installFakeFetch((req: SentRequest) =>
    req.method === "GET" && req.url.endsWith("/bookings/7")
      ? { status: 200, body: { data: BOOKING } }
      : req.url.endsWith("/bookings/7/check-in")
        ? { status: 422, body: { message: REFUSAL } }
        : { status: 404, body: { message: "Bulunamadı." } },
  );
  const router = renderApp("/");
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  await act(async () => {
    expect(await useAuth.getState().verifyPin("123456")).toBe(true);
  });
  act(() => expoRouter.replace("/(app)/appointments/7"));
  await screen.findByTestId("booking-detail");
  // A function, so that the count is taken when asked, not when the booking opens.
  return { router, checkIns: () => sent.filter((r) => r.url.endsWith("/check-in")).length };
}

afterEach(() => onlineManager.setOnline(true));

test("a change refused at once: the screen's notice alone", async () => {
  const { router, checkIns } = await openBooking();
  const notices = noticesShown();
  fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
  await waitFor(() => {
    notices.look();
    expect(checkIns()).toBe(1);
    expect(screen.getByTestId("toast-text")).toHaveTextContent(REFUSAL);
  });
  // Ten steps of 50 ms watch another half second, so a second notice from the shell would be
  // caught even if it came late or stayed briefly.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    notices.look();
  }
  expect(notices.shown).toEqual([REFUSAL]);
  router.unmount();
});

test("a change made offline and refused when sent: the shell names the customer", async () => {
  const { router, checkIns } = await openBooking();
  act(() => onlineManager.setOnline(false));
  fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  // The press has queued the change without a request, so the refusal can only come after the
  // reconnection.
  expect(checkIns()).toBe(0);
  // The first look comes after the network is back, so a notice seen only while offline is not
  // counted.
  const notices = noticesShown();
  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => {
    notices.look();
    expect(screen.getByTestId("toast-text")).toHaveTextContent(`Elif Yıldız: ${REFUSAL}`);
  });
  expect(checkIns()).toBe(1);
  // The bare refusal would appear here as a further entry if the screen reported it too.
  expect(notices.shown).toEqual([`Elif Yıldız: ${REFUSAL}`]);
  router.unmount();
});
