/* global jest */

jest.mock("expo-constants", () => {
  const constants = {
    expoConfig: { name: "Selvara Personel", version: "1.0.0", extra: { apiBaseUrl: "http://api.test" } },
  };
  return { __esModule: true, default: constants, ...constants };
});

// One fake per native module: the libraries' own JavaScript runs on top of them (see src/test/native-modules.ts).
const { native } = require("./src/test/native-modules");
Object.assign(globalThis.expo.modules, native.modules, { ExpoQuickActions: native.quickActionsModule });
jest.mock("react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid", () => ({
  __esModule: true,
  default: require("./src/test/native-modules").native.dialogManagerAndroid,
}));
// React Native's own AppState over a fake of its native module (the preset's stand-in never reports a change).
jest.mock("react-native/Libraries/AppState/NativeAppState", () => ({
  __esModule: true,
  default: require("./src/test/native-modules").native.nativeAppState,
}));
jest.mock("react-native/Libraries/AppState/AppState", () => jest.requireActual("react-native/Libraries/AppState/AppState"));
jest.mock("react-native/Libraries/Alert/NativeAlertManager", () => ({
  __esModule: true,
  default: require("./src/test/native-modules").native.alertManagerIOS,
}));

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

// The app runs as its own build, never inside Expo Go (whose module the preset pretends is there).
delete require("react-native/Libraries/BatchedBridge/NativeModules").default.ExpoGo;
delete require("expo-modules-core").NativeModulesProxy.ExpoGo;

// The platform's XMLHttpRequest (the live stream reads through it): a stand-in whose streams stay
// unanswered unless a test plays the back office's side (src/test/fake-xhr.ts).
require("./src/test/fake-xhr").FakeXhr.install();
