/** What push registration offers the app; the native module and its browser stand-in both satisfy it. */
export type PushRegistration = {
  /** The push token for this installation, or null when there is none. Never rejects. */
  registerForPushNotificationsAsync: () => Promise<string | null>;
  ensureNotificationChannelsAsync: () => Promise<void>;
  ensureNotificationCategoriesAsync: () => Promise<void>;
  /** How notifications show while the app is open; installing it again changes nothing. */
  installForegroundPresentation: () => void;
};
