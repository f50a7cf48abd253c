import type { ExpoConfig } from "expo/config";

// The staff API address is fixed when the app is built; the app reads no settings at run time.
const apiBaseUrl = process.env.API_BASE_URL || "http://127.0.0.1:8787";
// Push needs both: the EAS project the push tokens belong to, and the Firebase file of the
// Android app (FCM credentials). Without them a build still pairs, without a push token.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

const config: ExpoConfig = {
  name: "Selvara Personel",
  slug: "selvara-personel",
  scheme: "selvarapersonel",
  version: "1.0.0",
  orientation: "default",
  icon: "./assets/icon.png",
  android: {
    package: "com.selvara.personel",
    versionCode: 1,
    adaptiveIcon: { foregroundImage: "./assets/icon.png", backgroundColor: "#f5a524" },
    // POST_NOTIFICATIONS is declared only in the notification library's own manifest; the camera
    // scans QR codes and never records sound.
    permissions: ["android.permission.CAMERA", "android.permission.POST_NOTIFICATIONS", "android.permission.VIBRATE"],
    blockedPermissions: ["android.permission.RECORD_AUDIO"],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    output: "single",
    bundler: "metro",
    name: "Selvara Personel",
    shortName: "Selvara",
    lang: "tr",
    themeColor: "#f5a524",
    backgroundColor: "#ffffff",
    favicon: "./assets/favicon.png",
  },
  plugins: [
    "expo-router",
    ["expo-camera", { cameraPermission: "Müşterilerin randevu QR kodunu okumak için kamera gerekir.", recordAudioAndroid: false }],
    [
      "expo-quick-actions",
      {
        androidIcons: {
          shortcut_new: { foregroundImage: "./assets/shortcuts/shortcut_new.png", backgroundColor: "#fff6e3" },
          shortcut_today: { foregroundImage: "./assets/shortcuts/shortcut_today.png", backgroundColor: "#fff6e3" },
          shortcut_checkin: { foregroundImage: "./assets/shortcuts/shortcut_checkin.png", backgroundColor: "#fff6e3" },
        },
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl,
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    // Where new releases are announced and offered; the reference back office serves both.
    updateManifestUrl: process.env.UPDATE_MANIFEST_URL || `${apiBaseUrl.replace(/\/$/, "")}/downloads/tolven-personel.json`,
    downloadPageUrl: process.env.DOWNLOAD_PAGE_URL || `${apiBaseUrl.replace(/\/$/, "")}/personel-uygulamasi`,
  },
};

export default config;
