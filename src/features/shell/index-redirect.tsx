/*
 * Sends the root address onward: to pairing without a PIN hash, to the app when unlocked,
 * otherwise to the PIN lock.
 */
import { Redirect } from "expo-router";

import { useAuth } from "@/stores/auth";

export function Index() {
  const pinHashSet = useAuth((s) => s.pinHashSet);
  const pinUnlocked = useAuth((s) => s.pinUnlocked);

  if (!pinHashSet) return <Redirect href="/(auth)/pair" />;
  if (pinUnlocked) return <Redirect href="/(app)/" />;
  return <Redirect href="/(auth)/pin" />;
}
