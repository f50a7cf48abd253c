import type { ExpoConfig } from "expo/config";

// The staff API address is fixed when the app is built; the app reads no settings at run time.
const apiBaseUrl = process.env.API_BASE_URL || "http://127.0.0.1:8787";

const config: ExpoConfig = {
  name: "Selvara Personel",
  slug: "selvara-personel",
  scheme: "selvarapersonel",
  version: "1.0.0",
  orientation: "default",
  userInterfaceStyle: "light",
  android: {
    package: "com.selvara.personel",
    versionCode: 1,
  },
  web: {
    output: "single",
    bundler: "metro",
    name: "Selvara Personel",
    shortName: "Selvara",
    lang: "tr",
    themeColor: "#f5a524",
    backgroundColor: "#ffffff",
  },
  plugins: ["expo-router"],
  experiments: { typedRoutes: false },
  extra: { apiBaseUrl },
};

export default config;
