import type { PushRegistration } from "./push.types";

export type { PushRegistration } from "./push.types";

// Browsers get no push service here. expo-notifications stays unimported: on web it logs a warning on load.
export const installForegroundPresentation: PushRegistration["installForegroundPresentation"] = () => undefined;

export const ensureNotificationChannelsAsync: PushRegistration["ensureNotificationChannelsAsync"] = async () => undefined;

export const ensureNotificationCategoriesAsync: PushRegistration["ensureNotificationCategoriesAsync"] = async () => undefined;

export const registerForPushNotificationsAsync: PushRegistration["registerForPushNotificationsAsync"] = async () => null;
