/*
 * Switches React Query's onlineManager by hand and checks when the banner appears and what it
 * says. The manager is shared by all tests here, so it is set back online after each one; the
 * second test ends while still offline.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, screen } from "@testing-library/react-native";

import { renderWithProviders, testQueryClient } from "@/test/render";

import { OfflineBanner } from "./offline-banner";

afterEach(() => onlineManager.setOnline(true));

test("shown only while offline, with the time of the freshest data", () => {
  const client = testQueryClient();
  // The entries differ in age, 08:05 against 09:41, so seeing 09:41 proves that the newest update
  // is picked.
  client.setQueryData(["booking", 1], { id: 1 }, { updatedAt: new Date("2026-03-14T08:05:00+03:00").getTime() });
  client.setQueryData(["booking", 2], { id: 2 }, { updatedAt: new Date("2026-03-14T09:41:00+03:00").getTime() });
  renderWithProviders(<OfflineBanner />, { client });
  expect(screen.queryByTestId("offline-banner")).toBeNull();

  act(() => onlineManager.setOnline(false));
  expect(screen.getByTestId("offline-banner")).toHaveTextContent("Çevrimdışı · son güncelleme 09:41");

  act(() => onlineManager.setOnline(true));
  expect(screen.queryByTestId("offline-banner")).toBeNull();
});

test("with nothing loaded yet it says only that the app is offline", () => {
  renderWithProviders(<OfflineBanner />, { client: testQueryClient() });
  act(() => onlineManager.setOnline(false));
  // The anchors reject trailing text, such as a separator with no time after it.
  expect(screen.getByTestId("offline-banner")).toHaveTextContent(/^Çevrimdışı$/);
});
