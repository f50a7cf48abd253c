import type { QueryClient } from "@tanstack/react-query";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Notifications from "expo-notifications";

import { api } from "@/api/endpoints";
import { CONFIRM_FAILED, errorMessage } from "@/api/errors";
import {
  cachedBooking,
  conflictBooking,
  conflictText,
  ownWrite,
  showCurrentBooking,
} from "@/features/appointments/booking-changes";
import { hapticAction, hapticSuccess } from "@/lib/haptics";
import { sessionVault } from "@/platform/session-vault";
import { useAuth } from "@/stores/auth";

import { requestOpen } from "./pending-open";
import { installForegroundPresentation } from "./push";

/** Runs the buttons pressed while the app is not in front; defined when the bundle loads. */
export const NOTIFICATION_TASK = "selvara-notification-action";

const STALE_KEYS = [["dashboard"], ["bookings"]];

let queryClient: QueryClient | null = null;
let installed = false;

type NotificationData = Record<string, unknown>;

function dataOf(notification: Notifications.Notification | undefined): NotificationData {
  const data = notification?.request?.content?.data;
  return data !== null && typeof data === "object" ? data : {};
}

/** `booking_id` arrives as a number or as text; anything that is not a positive whole number is no id. */
function bookingIdOf(data: NotificationData): number | null {
  const raw = data.booking_id;
  if (typeof raw !== "number" && typeof raw !== "string") return null;
  if (typeof raw === "string" && raw.trim() === "") return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function markBookingsStale() {
  const client = queryClient;
  if (!client) return;
  for (const queryKey of STALE_KEYS) {
    client.invalidateQueries({ queryKey }).catch(() => undefined);
  }
}

/** Resolves once `bootstrap` has restored the session (or given up on it). */
function sessionRestored(): Promise<void> {
  if (useAuth.getState().bootstrapped) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useAuth.subscribe((state) => {
      if (!state.bootstrapped) return;
      unsubscribe();
      resolve();
    });
  });
}

const inFlight = new Set<Promise<unknown>>();
// Set by the start-up step, which restores the session itself; the listeners then only wait for it.
let startingUp = false;

/** Notifications already answered in this run; the system may hand the same one over twice. */
const answered = new Set<string>();

function firstAnswer(key: string): boolean {
  if (answered.has(key)) return false;
  answered.add(key);
  return true;
}

const CONFIRMED_KEY = "selvara.notifications.confirmed";
const CONFIRMED_KEEP = 50;

async function readConfirmed(): Promise<string[]> {
  const text = await AsyncStorage.getItem(CONFIRMED_KEY);
  const parsed: unknown = text ? JSON.parse(text) : [];
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : [];
}

/**
 * A press of "Onayla" with the app not in front runs the background task and is also queued for
 * the listener of the next start; the ids of notifications already confirmed outlive the run.
 */
async function claimConfirmation(notificationId: string): Promise<boolean> {
  if (!notificationId) return true;
  if (!firstAnswer(`confirm:${notificationId}`)) return false;
  try {
    const ids = await readConfirmed();
    if (ids.includes(notificationId)) return false;
    await AsyncStorage.setItem(CONFIRMED_KEY, JSON.stringify([...ids, notificationId].slice(-CONFIRMED_KEEP)));
  } catch {
    // Without the record a second confirmation only repeats the same status; it is not refused.
  }
  return true;
}

/** A confirmation that failed may be pressed again on the notification that says why. */
async function releaseConfirmation(notificationId: string) {
  if (!notificationId) return;
  answered.delete(`confirm:${notificationId}`);
  try {
    const ids = await readConfirmed();
    if (ids.includes(notificationId)) await AsyncStorage.setItem(CONFIRMED_KEY, JSON.stringify(ids.filter((id) => id !== notificationId)));
  } catch {
    // the press is then refused as a repeat; the app itself still confirms
  }
}

type Pressed = { bookingId: number; notificationId: string; data: NotificationData };

/** The confirmation went through: its notification leaves the shade. */
async function dismiss(notificationId: string) {
  if (!notificationId) return;
  await Notifications.dismissNotificationAsync(notificationId).catch(() => undefined);
}

/**
 * It did not: the notification is replaced, under the same id, by one that says why and still
 * carries the booking, so a tap opens it and "Onayla" can be pressed again.
 */
async function replaceWithFailure(pressed: Pressed, reason: string) {
  await releaseConfirmation(pressed.notificationId);
  if (pressed.notificationId) await Notifications.dismissNotificationAsync(pressed.notificationId).catch(() => undefined);
  await Notifications.scheduleNotificationAsync({
    ...(pressed.notificationId ? { identifier: pressed.notificationId } : {}),
    content: { title: CONFIRM_FAILED.title, body: reason, data: pressed.data, categoryIdentifier: "new_booking" },
    trigger: { channelId: "bookings" },
  }).catch(() => undefined);
}

/** The session's token, waiting for it to be restored; null when the device has none to use. */
async function sessionToken(): Promise<string | null> {
  // The listeners are live before the session is read back; sent without its token the request
  // would be answered 401, and that signs the device out. A background run restores it itself.
  if (!useAuth.getState().bootstrapped && !startingUp) {
    try {
      await useAuth.getState().bootstrap();
    } catch {
      return null;
    }
  }
  await sessionRestored();
  const token = useAuth.getState().token;
  if (token) return token;
  // Before the PIN (or with the app closed) the session is still locked; where the platform
  // store keeps the token readable, the press is answered with it all the same.
  const stored = await sessionVault.storedToken().catch(() => null);
  if (!stored || !useAuth.getState().pinHashSet) return null;
  useAuth.setState({ token: stored });
  return stored;
}

/**
 * The version the confirmation is made against: the copy this device holds, else the booking as
 * the back office has it now. Undefined (sent without `If-Match`) only for a record without one.
 */
async function versionToMatch(id: number): Promise<number | undefined> {
  const cached = queryClient ? cachedBooking(queryClient, id) : undefined;
  if (typeof cached?.version === "number") return cached.version;
  return (await api.getBooking(id)).data?.version;
}

async function confirmBooking(pressed: Pressed) {
  if (!(await sessionToken())) {
    await replaceWithFailure(pressed, CONFIRM_FAILED.signedOut);
    return;
  }
  let answer: Awaited<ReturnType<typeof api.updateBookingStatus>>;
  try {
    const version = await versionToMatch(pressed.bookingId);
    answer = await ownWrite(pressed.bookingId, () => api.updateBookingStatus(pressed.bookingId, "confirmed", undefined, version));
  } catch (e) {
    // Changed on another device since: what the booking is now shows, and the press is not repeated.
    const current = conflictBooking(e);
    if (current && queryClient) showCurrentBooking(queryClient, current);
    else markBookingsStale();
    await replaceWithFailure(pressed, current ? conflictText(current.customer?.name ?? "") : errorMessage(e, CONFIRM_FAILED.fallback));
    return;
  }
  const confirmed = answer?.data;
  if (confirmed?.id === pressed.bookingId && queryClient) showCurrentBooking(queryClient, confirmed);
  else markBookingsStale();
  await dismiss(pressed.notificationId);
}

function handleReceived(notification: Notifications.Notification) {
  try {
    const data = dataOf(notification);
    if (data.type !== "new_booking") return;
    if (data.source === "web") hapticAction();
    else hapticSuccess();
    markBookingsStale();
  } catch {
    // a listener never throws into the notification service
  }
}

function openBooking(id: number) {
  // Opened by the signed-in layout, so a tap that started the app waits for the PIN.
  requestOpen({ pathname: "/(app)/appointments/[id]", params: { id: String(id) } });
}

function notificationIdOf(notification: Notifications.Notification | undefined): string {
  const id = notification?.request?.identifier;
  return typeof id === "string" ? id : "";
}

function handleResponse(response: Notifications.NotificationResponse | null | undefined) {
  try {
    if (!response) return;
    const data = dataOf(response.notification);
    const id = bookingIdOf(data);
    if (id === null) return;
    const action = response.actionIdentifier;
    const notificationId = notificationIdOf(response.notification);
    if (action === "confirm") {
      const work = claimConfirmation(notificationId)
        .then((first) => (first ? confirmBooking({ bookingId: id, notificationId, data }) : undefined))
        .catch(() => undefined);
      inFlight.add(work);
      void work.finally(() => inFlight.delete(work));
    } else if (action !== "acknowledged") {
      if (firstAnswer(`${action}:${notificationId}`)) openBooking(id);
    }
  } catch {
    // a listener never throws into the notification service
  }
}

type TaskBody = { actionIdentifier?: unknown; notification?: { request?: { identifier?: unknown; content?: Record<string, unknown> } } };

/** The task gets the response as the native side serialised it: the data may still be JSON text. */
function responseOfTask(data: unknown): Notifications.NotificationResponse | null {
  const body = data as TaskBody | null;
  if (!body || typeof body.actionIdentifier !== "string" || !body.notification?.request) return null;
  const content = { ...body.notification.request.content };
  if (typeof content.dataString === "string") {
    try {
      content.data = JSON.parse(content.dataString);
    } catch {
      content.data = {};
    }
  }
  return {
    actionIdentifier: body.actionIdentifier,
    notification: { ...body.notification, request: { ...body.notification.request, content } },
  } as unknown as Notifications.NotificationResponse;
}

/** The background task: only "Onayla" does anything without the app in front. */
export async function handleNotificationTask({ data, error }: { data: unknown; error: unknown }): Promise<void> {
  if (error) return;
  const response = responseOfTask(data);
  if (response?.actionIdentifier !== "confirm") return;
  handleResponse(response);
  await settled();
}

/** Resolves when the confirmations under way have ended; the task must not finish before. */
async function settled() {
  while (inFlight.size) await Promise.allSettled([...inFlight]);
}

/** The response that started the app from a notification, opened once the PIN is entered. */
function handleLaunchResponse() {
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (!response) return;
      handleResponse(response);
      Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    })
    .catch(() => undefined);
}

export function setupNotificationResponseHandler(): () => void {
  // Routes load only when first shown, and pairing (which uses push.ts) is never shown on a paired
  // phone: the start-up step is where the foreground rule is sure to be installed.
  installForegroundPresentation();
  if (installed) return () => undefined;
  const subscriptions: { remove(): void }[] = [];
  try {
    subscriptions.push(Notifications.addNotificationReceivedListener(handleReceived));
    subscriptions.push(Notifications.addNotificationResponseReceivedListener(handleResponse));
  } catch {
    // No notification service here: start-up goes on without the listeners.
    for (const subscription of subscriptions) subscription.remove();
    return () => undefined;
  }
  installed = true;
  startingUp = true;
  handleLaunchResponse();
  Notifications.registerTaskAsync(NOTIFICATION_TASK).catch(() => undefined);
  let removed = false;
  return () => {
    // A stale remover must not clear the flag of a later installation.
    if (removed) return;
    removed = true;
    for (const subscription of subscriptions) subscription.remove();
    installed = false;
    startingUp = false;
  };
}

export function attachQueryClientForNotifications(client: QueryClient) {
  queryClient = client;
}
