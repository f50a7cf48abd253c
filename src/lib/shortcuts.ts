import { quickActions, type ShortcutItem } from "@/platform/quick-actions";

import { requestOpen } from "./pending-open";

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

function openChosen(item: ShortcutItem) {
  const href = hrefOf(item);
  // Opened by the signed-in layout: at once when it is drawn, else after the PIN.
  if (href) requestOpen(href);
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
    const launch = quickActions.initial();
    if (launch) openChosen(launch);
  } catch {
    // best effort, like the items
  }
}
