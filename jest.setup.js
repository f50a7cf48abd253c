/* global jest */

jest.mock("expo-constants", () => {
  const constants = {
    expoConfig: { name: "Selvara Personel", version: "1.0.0", extra: { apiBaseUrl: "http://api.test" } },
  };
  return { __esModule: true, default: constants, ...constants };
});

jest.mock("@/platform/secure-store", () => require("@/test/memory-secure-store"));

jest.mock("expo-haptics", () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: "light", Medium: "medium", Heavy: "heavy" },
  NotificationFeedbackType: { Success: "success", Error: "error", Warning: "warning" },
}));

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock.js"));
