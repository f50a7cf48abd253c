import { onlineManager } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { api } from "@/api/endpoints";
import { errorMessage, OFFLINE_MESSAGES } from "@/api/errors";
import { useToast } from "@/components/toast";
import { hapticError, hapticSuccess } from "@/lib/haptics";

import { extractToken } from "./extract-token";

/** How long the same code is ignored after its lookup ended, and after it held no token. */
export const SAME_CODE_AFTER_LOOKUP_MS = 2000;
export const SAME_CODE_WITHOUT_TOKEN_MS = 1500;

export const NO_TOKEN_MESSAGE = "Bu QR randevu kodu içermiyor";
export const NOT_FOUND_MESSAGE = "Randevu bulunamadı";

/**
 * Turns camera detections into at most one booking lookup at a time. The camera reports a code
 * many times a second; busy and the remembered text live in refs so that a burst of detections
 * sees them change before the next redraw.
 */
export function useCheckinScan() {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // One object per handled detection, so a timer can tell its own entry from a later one of the same text.
  const remembered = useRef<{ text: string } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const forgetLater = useCallback((ms: number) => {
    // Only the code this timer was set for: an earlier, shorter timer must not release a code
    // scanned after it before that code's own time is up.
    const entry = remembered.current;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (remembered.current === entry) remembered.current = null;
    }, ms);
    timers.current.add(timer);
  }, []);

  const setBusyBoth = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  const handle = useCallback(
    (data: string) => {
      if (busyRef.current) return;
      if (data === remembered.current?.text) return;
      remembered.current = { text: data };

      const token = extractToken(data);
      if (!token) {
        hapticError();
        toast.error(NO_TOKEN_MESSAGE);
        forgetLater(SAME_CODE_WITHOUT_TOKEN_MS);
        return;
      }

      if (!onlineManager.isOnline()) {
        // The lookup needs the back office; a request now would only wait.
        hapticError();
        toast.error(OFFLINE_MESSAGES.qr);
        forgetLater(SAME_CODE_AFTER_LOOKUP_MS);
        return;
      }

      setBusyBoth(true);
      void (async () => {
        try {
          const { data: booking } = await api.getBookingByToken(token);
          if (!alive.current) return;
          hapticSuccess();
          // The success toast draws its own tick.
          toast.success(booking.customer?.name ?? "");
          router.push(`/(app)/appointments/${booking.id}`);
        } catch (error) {
          if (!alive.current) return;
          hapticError();
          toast.error(errorMessage(error, NOT_FOUND_MESSAGE) || NOT_FOUND_MESSAGE);
        } finally {
          setBusyBoth(false);
          if (alive.current) forgetLater(SAME_CODE_AFTER_LOOKUP_MS);
        }
      })();
    },
    [forgetLater, setBusyBoth, toast],
  );

  return { busy, handle };
}
