import { router } from "expo-router";

import { quickActions, type ShortcutItem } from "@/platform/quick-actions";

const RETRY_DELAY_MS = 250;
// The launch shortcut waits for the first screen to mount before it navigates.
const LAUNCH_DELAY_MS = 350;

export const SHORTCUT_ITEMS: ShortcutItem[] = [
  {
    id: "new_booking",
    title: "Yeni randevu",
    subtitle: "Hızlıca yeni randevu oluştur",
    icon: "shortcut_new",
    params: { href: "/(app)/appointments/new" },
  },
  {
    id: "today",
    title: "Bugün",
    subtitle: "Bugünün randevuları",
    icon: "shortcut_today",
    params: { href: "/(app)/appointments" },
  },
  {
    id: "checkin",
    title: "Hızlı check-in",
    subtitle: "QR ile müşteri check-in",
    icon: "shortcut_checkin",
    params: { href: "/(app)/checkin" },
  },
];

let listenerInstalled = false;

function hrefOf(item: ShortcutItem | null | undefined): string | null {
  const href = item?.params?.href;
  return typeof href === "string" && href !== "" ? href : null;
}

function tryPush(href: string): boolean {
  try {
    router.push(href);
    return true;
  } catch {
    return false;
  }
}

function openChosen(item: ShortcutItem) {
  const href = hrefOf(item);
  if (!href) return;
  // A navigator that is busy or not mounted yet throws at once; one more try usually lands.
  if (!tryPush(href)) setTimeout(() => tryPush(href), RETRY_DELAY_MS);
}

export async function setupQuickActions(): Promise<void> {
  try {
    await quickActions.setItems(SHORTCUT_ITEMS);
  } catch {
    // without shortcuts the app works the same
  }
  if (listenerInstalled) return;
  listenerInstalled = true;
  try {
    quickActions.addListener(openChosen);
    const launchHref = hrefOf(quickActions.initial());
    if (launchHref) setTimeout(() => tryPush(launchHref), LAUNCH_DELAY_MS);
  } catch {
    // best effort, like the items
  }
}
