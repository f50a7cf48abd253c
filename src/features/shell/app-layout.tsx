import { Redirect, useGlobalSearchParams, usePathname, useSegments } from "expo-router";

import { lazyScreen } from "@/lib/lazy-screen";
import { addressOf, rememberLaunchAddress } from "@/lib/pending-open";
import { useAuth } from "@/stores/auth";

// The tabs, the query cache and what follows the day load after the first screen; this layout
// stays in the first code, since a start on a signed-in address must be judged before the lock.
const SignedInTabs = lazyScreen(() => import("@/lib/signed-in-screens"), "SignedInTabs");

export function AppLayout() {
  const paired = useAuth((s) => s.pinHashSet);
  // Opened by the PIN: the token is known then, or (browser, offline) waits for the back office.
  const opened = useAuth((s) => s.pinUnlocked && (s.token !== null || s.awaitingToken));
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  // Judged while drawing: the redirect below leaves this address before any effect of ours runs.
  rememberLaunchAddress(paired && !opened, addressOf(pathname, segments, params));

  if (!paired) return <Redirect href="/(auth)/pair" />;
  if (!opened) return <Redirect href="/(auth)/pin" />;
  return <SignedInTabs />;
}

