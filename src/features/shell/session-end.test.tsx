/*
 * Checks what becomes of changes still waiting when the session ends: the text naming them, and
 * the whole path from a 401 to an empty mutation cache. The second test queues changes offline,
 * lets the network return, and follows the refusal through the auth store to the toast.
 */
import { MutationObserver, onlineManager } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react-native";

import { bookingChanges, registerBookingChanges } from "@/features/appointments/booking-changes";
import { keepUnansweredChanges } from "@/features/appointments/waiting-changes";
import { useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { Providers, testQueryClient } from "@/test/render";

import { SessionEndWatch, unsentText } from "./session-end";

// The online state is one for the whole module, so a test that stops while offline would pause the
// next one's requests.
afterEach(() => onlineManager.setOnline(true));

// The count takes every change while names are listed once: three changes for two customers give
// "3" and two names. A change without a name is still counted.
test.each([
  [["Elif Yıldız", "Ayşe Demir", "Elif Yıldız"], "3 değişiklik gönderilmedi: Elif Yıldız, Ayşe Demir."],
  [[""], "1 değişiklik gönderilmedi."],
])("the text for %j", (customers, text) => {
  expect(unsentText(customers)).toBe(text);
});

test("a revoked device: the first 401 ends the session, nothing more is sent and the waiting changes are named", async () => {
  resetSecureStore();
  useAuth.setState({ token: "revoked", pinHashSet: true, pinUnlocked: true });
  const { sent } = installFakeFetch({ status: 401, body: { message: "Oturum geçersiz." } });
  const client = testQueryClient();
  registerBookingChanges(client);
  keepUnansweredChanges(client);
  render(
    <Providers client={client}>
      <SessionEndWatch />
    </Providers>,
  );
  act(() => onlineManager.setOnline(false));
  // Offline, the mutations pause, so their promises stay pending and are not awaited.
  act(() => {
    for (const [id, customer] of [[1, "Elif Yıldız"], [2, "Ayşe Demir"], [3, "Deniz Aydın"]] as const) {
      void new MutationObserver(client, bookingChanges.checkIn).mutate({ id, customer, queued: true }).catch(() => undefined);
    }
  });
  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => expect(useAuth.getState().pinHashSet).toBe(false));
  await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("3 değişiklik gönderilmedi: Elif Yıldız, Ayşe Demir, Deniz Aydın."));
  // A further resume would send any change that was only paused and not dropped, so the single
  // request below proves that the other two are gone.
  await act(async () => client.resumePausedMutations());
  expect(sent.map((r) => r.url)).toEqual(["http://api.test/api/staff/v1/bookings/1/check-in"]);
  expect(client.getMutationCache().getAll()).toHaveLength(0);
});
