/*
 * Drives the pairing screen from code entry to the dashboard and checks the body of the pairing
 * request. Both tests go through `pair`, which returns that body; they differ in whether a project
 * id was put into the config first.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import Constants from "expo-constants";
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { expoPushService, native } from "@/test/native-modules";
import { testQueryClient } from "@/test/render";

import { PairScreen } from "./pair-screen";

// Pairing with the real push registration (expo-notifications on its native fakes): the push
// token depends on the build's EAS project id, and pairing never depends on the token.
jest.mock("expo-device", () => ({ isDevice: true, deviceName: "Resepsiyon", modelName: "Pixel 8" }));
jest.mock("expo-application", () => ({ nativeApplicationVersion: "1.0.0", applicationId: "com.selvara.personel" }));

const PAIRED = { token: "new-token", device: { id: 9, device_name: "Resepsiyon", paired_at: "2026-12-22T10:00:00+03:00" }, branches: [] };
/**
 * The tests change this shared object in place, so `afterEach` has to remove the id again.
 */
const config = Constants.expoConfig as { extra: Record<string, unknown> };
const initialAuth = useAuth.getState();

beforeEach(() => {
  native.reset();
  resetSecureStore();
  // `true` replaces the whole state instead of merging, so a token stored by one test cannot reach
  // the next.
  useAuth.setState(initialAuth, true);
});
afterEach(() => {
  delete config.extra.eas;
});

async function pair() {
  const pushService = expoPushService("ExponentPushToken[real]");
  // Only the push token request goes to the fake push service; any other request is answered as a
  // successful pairing.
  const { sent } = installFakeFetch((req) => (req.url.includes("getExpoPushToken") ? pushService(req) : { status: 200, body: PAIRED }));
  const client = testQueryClient();
  renderRouter(
    { "(auth)/pair": PairScreen, "(app)/index": () => <Text testID="dashboard">Bugün</Text> },
    { initialUrl: "/pair", wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> },
  );
  fireEvent.changeText(screen.getByTestId("pair-code-input"), "ABCD-EFGH");
  fireEvent.press(screen.getByRole("button", { name: "Devam" }));
  fireEvent.press(screen.getByRole("button", { name: "Devam" }));
  for (const d of "135790") fireEvent.press(screen.getByTestId(`pin-pad-key-${d}`));
  // The second entry must wait for this prompt, or its digits could land in the first.
  await screen.findByText("PIN'i tekrar girin");
  for (const d of "135790") fireEvent.press(screen.getByTestId(`pin-pad-key-${d}`));
  await screen.findByTestId("dashboard");
  // Picked by URL, since the push token request may be among those sent.
  return JSON.parse(sent.find((r) => r.url.endsWith("/auth/pair"))!.body!) as Record<string, unknown>;
}

test("a build with its EAS project id pairs with the device's push token", async () => {
  config.extra.eas = { projectId: "0b0e-project" };
  expect(await pair()).toMatchObject({ expo_push_token: "ExponentPushToken[real]" });
});

test("a development build without one still pairs, without a token", async () => {
  const body = await pair();
  // The key must be absent, not null: `buildPairingRequest` adds it only when there is a token.
  expect(body).not.toHaveProperty("expo_push_token");
  expect(useAuth.getState().token).toBe("new-token");
});
