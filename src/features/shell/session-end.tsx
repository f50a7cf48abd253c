import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";

import { useToast } from "@/components/toast";
import { dropUnsentChanges } from "@/features/appointments/waiting-changes";
import { useAuth } from "@/stores/auth";

/** What the pairing screen says of the changes a sign-out left unsent. */
export function unsentText(customers: readonly string[]): string {
  const names = [...new Set(customers.filter((name) => name !== ""))];
  const count = `${customers.length} değişiklik gönderilmedi`;
  return names.length > 0 ? `${count}: ${names.join(", ")}.` : `${count}.`;
}

/**
 * When the session ends (sign-out, reset, a refused token), the changes that were waiting are
 * dropped, never sent without it, and the user is told which.
 */
export function SessionEndWatch() {
  const client = useQueryClient();
  const toast = useToast();
  useEffect(
    () =>
      useAuth.subscribe((state, before) => {
        if (!before.pinHashSet || state.pinHashSet) return;
        const customers = dropUnsentChanges(client);
        if (customers.length > 0) toast.show(unsentText(customers), { type: "warning", durationMs: 8000 });
      }),
    [client, toast],
  );
  return null;
}
