import { Redirect, router } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorMessage } from "@/api/errors";
import { PinPad } from "@/components/pin-pad";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { useScreenBack } from "@/lib/back";
import { logoutLockedDevice } from "@/lib/pending-logout";
import { firstScreenDrawn } from "@/platform/preload-soon";
import { loadPinFailures, recordPinFailure, useAuth } from "@/stores/auth";
import { theme } from "@/theme";

import { Brand } from "./brand";

export const MAX_PIN_ATTEMPTS = 5;
const LOCKED_MESSAGE = "Çok fazla hatalı deneme. Cihazı sıfırlayıp yeniden eşleyin.";

function failureMessage(failures: number) {
  return failures >= MAX_PIN_ATTEMPTS ? LOCKED_MESSAGE : `Hatalı PIN. Kalan deneme: ${MAX_PIN_ATTEMPTS - failures}`;
}

export function PinScreen() {
  const deviceName = useAuth((s) => s.device?.device_name);
  const paired = useAuth((s) => s.pinHashSet);
  const [entry, setEntry] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [failures, setFailures] = useState(0);
  // The count of wrong entries comes from the secure store; the pad waits for it.
  const [loaded, setLoaded] = useState(false);
  const [checking, setChecking] = useState(false);
  const lockedOut = failures >= MAX_PIN_ATTEMPTS;

  // The signed-in screens' code loads behind this one.
  useEffect(firstScreenDrawn, []);

  useEffect(() => {
    let alive = true;
    loadPinFailures()
      .catch(() => 0)
      .then((count) => {
        if (!alive) return;
        setFailures(count);
        if (count >= MAX_PIN_ATTEMPTS) {
          setError(LOCKED_MESSAGE);
          // A count left from before the device was ended on the spot.
          void useAuth.getState().endDevice().catch(() => undefined);
        }
        setLoaded(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  useScreenBack(() => {
    if (entry === "") return false;
    setEntry("");
    setError(null);
    return true;
  });

  const check = async (pin: string) => {
    setChecking(true);
    try {
      if (await useAuth.getState().verifyPin(pin)) {
        router.replace("/(app)/");
        return;
      }
      const count = await recordPinFailure().catch(() => failures + 1);
      setFailures(count);
      setEntry("");
      setError(failureMessage(count));
      // The fifth ends the device: nothing stays that a restored record could open again.
      if (count >= MAX_PIN_ATTEMPTS) await useAuth.getState().endDevice();
    } catch (e) {
      // The stored hash could not be read: not a wrong PIN, so no attempt is used up.
      setEntry("");
      setError(errorMessage(e));
    } finally {
      setChecking(false);
    }
  };

  const reset = async () => {
    try {
      // The back office hears of it now, or as soon as it can.
      await logoutLockedDevice(useAuth.getState().device);
      await useAuth.getState().signOut();
    } catch (e) {
      // Nothing was reset for sure, so the route stays; the user can try again.
      setError(errorMessage(e));
      return;
    }
    router.replace("/(auth)/pair");
  };

  // Nothing stored to open (a device ended earlier, then reloaded): pairing is the only way on.
  // The lockout itself stays on screen to say what happened.
  if (!paired && !lockedOut) return <Redirect href="/(auth)/pair" />;

  return (
    <Screen>
      <View style={styles.root} testID="screen-pin">
        <Brand caption={deviceName || null} captionTestID="pin-device-name" />
        <View style={styles.middle}>
          <PinPad
            length={6}
            value={entry}
            onChange={setEntry}
            onComplete={(v) => void check(v)}
            error={error}
            disabled={lockedOut || !loaded || checking}
            title={lockedOut ? "Kilitli" : "PIN ile giriş"}
            subtitle={lockedOut ? "Bu cihazda PIN denemesi tükendi." : "PIN’inizi girerek devam edin."}
          />
          {lockedOut ? (
            <View style={styles.danger}>
              <PrimaryButton label="Cihazı sıfırla ve yeniden eşle" variant="danger" block onPress={() => void reset()} />
            </View>
          ) : null}
        </View>
        <PrimaryButton label="Bu cihazı sıfırla" variant="ghost" block onPress={() => void reset()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, width: "100%", maxWidth: 480, alignSelf: "center", paddingBottom: theme.space.md },
  middle: { flex: 1, justifyContent: "center" },
  danger: { marginTop: theme.space.lg },
});
