/*
 * Checks that `buildPairingRequest` reports the platform according to `Platform.OS`, which is
 * replaced before each call.
 */
import { Platform } from "react-native";

import { buildPairingRequest } from "./pair-request";

describe("the platform a device pairs as", () => {
  test.each([
    ["android", "android"],
    ["web", "web"],
  ] as const)("%s pairs as %s", (os, expected) => {
    jest.replaceProperty(Platform, "OS", os);
    expect(buildPairingRequest("abcd-efgh", "Resepsiyon", "123456", null).platform).toBe(expected);
  });
});
