/*
 * Shows the device information, the tips and the settings actions: checking for an update,
 * changing the PIN and signing out. The PIN change runs through pinChangeReducer, which holds the
 * step and the entries, while the screen does the asynchronous work and dispatches its results.
 * While a step is open the PIN pad takes the place of the action buttons. Both the PIN change and
 * the logout try the server first and go on locally when it cannot be reached, since the state
 * kept on the phone decides.
 */
import { useQueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { useEffect, useReducer, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { api } from "@/api/endpoints";
import { ApiError } from "@/api/request";
import { PinPad } from "@/components/pin-pad";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { useToast } from "@/components/toast";
import { unansweredCount } from "@/features/appointments/waiting-changes";
import { useScreenBack } from "@/lib/back";
import { useResponsive } from "@/lib/responsive";
import { deviceIdOf, logoutDevice } from "@/lib/pending-logout";
import { checkForAppUpdate } from "@/lib/update";
import { confirm, showDialog } from "@/platform/dialog";
import { openExternalUrl } from "@/platform/open-url";
import { useAuth } from "@/stores/auth";
import { theme } from "@/theme";

import { InfoCard } from "./info-card";
import { PIN_IDLE, PIN_LENGTH, pinChangeReducer, type PinStep } from "./pin-change";
import { TipsCard } from "./tips-card";

const MAX_SCALE = 1.3;
const SAVE_FAILED = "PIN kaydedilemedi. Lütfen tekrar deneyin.";
const LOGOUT_FAILED = "Çıkış yapılamadı. Lütfen tekrar deneyin.";

/**
 * What the pad shows at each step. The "new" step shows no message because the transitions into it
 * clear the message and none sets one there.
 */
const PADS: Record<Exclude<PinStep, "idle">, { title: string; subtitle?: string; showsMessage: boolean }> = {
  old: { title: "Mevcut PIN", subtitle: "Devam etmek için mevcut PIN'inizi girin.", showsMessage: true },
  new: { title: "Yeni PIN", subtitle: "6 haneli yeni PIN'inizi girin.", showsMessage: false },
  confirm: { title: "Yeni PIN'i tekrarlayın", showsMessage: true },
};

/** The release notes line of the update dialog; without notes the first line stands alone. */
export function updateMessage(current: string, releaseNotes: unknown): string {
  // The notes come from the manifest unchecked, so a list or a number counts as no notes. The trim
  // then removes the blank lines: "Mevcut sürümünüz: v1.0.0" is left alone.
  const notes = typeof releaseNotes === "string" ? releaseNotes : "";
  return `Mevcut sürümünüz: v${current}\n\n${notes}`.trim();
}

/** The sign-out dialog's text; changes still waiting are lost with the session. */
export function logoutMessage(waiting: number): string {
  // The second paragraph appears only from one waiting change upwards; with 0 the base text is the
  // whole message.
  const base = "Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek.";
  return waiting > 0 ? `${base}\n\nGönderilmeyi bekleyen ${waiting} değişiklik var; çıkış yaparsanız gönderilmeyecek.` : base;
}

export function SettingsScreen() {
  const device = useAuth((s) => s.device);
  const client = useQueryClient();
  const toast = useToast();
  const { isPhone, contentMaxWidth } = useResponsive();
  const [pin, dispatch] = useReducer(pinChangeReducer, PIN_IDLE);
  // A PIN check or the saving of a new PIN is in flight: the pad and "Vazgeç" wait for it.
  const [pinBusy, setPinBusy] = useState(false);
  const [checkingUpdate, setCheckingUpdate] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);

  // On a phone the pad opens below the fold: bring it up, once per PIN change.
  const scrollRef = useRef<ScrollView>(null);
  const padShown = pin.step !== "idle";
  // Depends on the boolean and not on the step, so going from "old" to "new" does not scroll
  // again.
  useEffect(() => {
    if (padShown) scrollRef.current?.scrollToEnd({ animated: true });
  }, [padShown]);

  // True means that the press was used up. While a check or a save runs it is swallowed without a
  // step back, so the answer still finds the step it belongs to. In idle, false passes the press
  // on to the standard back.
  useScreenBack(() => {
    if (pin.step === "idle") return false;
    if (!pinBusy) dispatch({ type: "back" });
    return true;
  });

  // Checks the entered PIN against the stored one and reports the result to the reducer. An error
  // during the check counts as a wrong PIN, so the user stays on the step and can try again.
  const verifyOldAndProceed = async (entered: string) => {
    setPinBusy(true);
    let ok = false;
    try {
      // Local to the phone; the server is not asked. No attempt limit here: the app is already unlocked.
      ok = await useAuth.getState().verifyPin(entered);
    } catch {
      ok = false;
    } finally {
      setPinBusy(false);
    }
    dispatch(ok ? { type: "oldAccepted", pin: entered } : { type: "oldRejected" });
  };

  // Compares the two entries, then changes the PIN on the server and after that on the phone. The
  // confirmation comes from the pad, while oldPin and newPin were settled by the earlier steps.
  const finalizeChange = async (confirmation: string) => {
    const { oldPin, newPin } = pin;
    // Returns before the pad is locked, so there is nothing to release on this path.
    if (confirmation !== newPin) {
      dispatch({ type: "mismatch" });
      return;
    }
    setPinBusy(true);
    try {
      try {
        await api.changePinServer(oldPin, newPin);
      } catch (err) {
        // Best effort: the PIN that unlocks this phone is the local one. But a refused token has
        // already started the sign-out: a PIN stored now would outlive the session it guards.
        if (err instanceof ApiError && (err.status === 401 || err.status === 403)) {
          // Empties the entries and closes the pad without a success dialog; the finally below
          // still releases it.
          dispatch({ type: "done" });
          return;
        }
      }
      try {
        // Has its own try because, unlike the server call, a failure here means that the PIN has
        // not changed and must be reported.
        await useAuth.getState().changePinLocal(newPin);
      } catch {
        // The old hash is still in force; the user can confirm again.
        dispatch({ type: "saveFailed", message: SAVE_FAILED });
        return;
      }
      // Reached only once the new PIN is stored, so the dialog does not claim a change that
      // failed.
      showDialog("PIN değiştirildi", "Yeni PIN aktif.", [{ text: "Tamam" }]);
      dispatch({ type: "done" });
    } finally {
      setPinBusy(false);
    }
  };

  const handleCheckUpdate = async () => {
    setCheckingUpdate(true);
    const info = await checkForAppUpdate();
    setCheckingUpdate(false);
    // An empty result means that the check itself failed, which is different from having found no
    // newer version.
    if (!info) {
      toast.error("Güncelleme kontrol edilemedi (bağlantı sorunu).");
      return;
    }
    if (info.hasUpdate) {
      confirm({
        title: `Yeni sürüm: v${info.latest}`,
        message: updateMessage(info.current, info.manifest.release_notes),
        buttons: [
          { text: "Sonra", style: "cancel" },
          {
            text: "İndirme sayfasını aç",
            onPress: () => {
              if (info.downloadPageUrl) openExternalUrl(info.downloadPageUrl);
            },
          },
        ],
      });
      return;
    }
    toast.success(`Sürümünüz güncel (v${info.current}).`);
  };

  // Tells the server, clears the session on the phone and moves to pairing, in that order: the
  // token has to be read before signOut removes it.
  const logout = async () => {
    setLoggingOut(true);
    // Unreachable: it is sent when the back office next answers, or named at the next pairing.
    await logoutDevice({ token: useAuth.getState().token, deviceId: deviceIdOf(device) });
    try {
      await useAuth.getState().signOut();
    } catch {
      // Releases the button only on failure, so that the user can try again; after success the
      // screen is replaced anyway.
      setLoggingOut(false);
      toast.error(LOGOUT_FAILED);
      return;
    }
    // Replaces the route instead of pushing, so that back does not return to the settings of a
    // closed session.
    router.replace("/(auth)/pair");
  };

  // The waiting changes are counted when the dialog opens, so its text gives the number at that
  // moment. Nothing is signed out until the destructive button is pressed.
  const handleLogout = () => {
    confirm({
      title: "Çıkış yap",
      message: logoutMessage(unansweredCount(client)),
      buttons: [
        { text: "Vazgeç", style: "cancel" },
        { text: "Çıkış", style: "destructive", onPress: () => void logout() },
      ],
    });
  };

  const pad = pin.step === "idle" ? null : PADS[pin.step];
  // In idle this gives the empty confirmPin, which is not used because no pad is drawn.
  const entry = pin.step === "old" ? pin.oldPin : pin.step === "new" ? pin.newPin : pin.confirmPin;
  // Called with the finished entry. Only the new PIN moves on at once; the old PIN and the
  // confirmation start asynchronous work that dispatches its own result.
  const onComplete = (value: string) => {
    if (pin.step === "old") void verifyOldAndProceed(value);
    else if (pin.step === "new") dispatch({ type: "newEntered", pin: value });
    else if (pin.step === "confirm") void finalizeChange(value);
  };

  // The pad is keyed by the step, so each step mounts a fresh one and nothing held inside it
  // carries over to the next entry.
  return (
    <Screen padded={false} testID="screen-settings">
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.content, !isPhone && { maxWidth: contentMaxWidth }]}
        keyboardShouldPersistTaps="handled"
        testID="settings-scroll"
      >
        <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE}>
          Ayarlar
        </Text>
        <InfoCard device={device} />
        <TipsCard />
        {pad ? (
          <View style={styles.pinArea} testID={`settings-pin-${pin.step}`}>
            <PinPad
              key={pin.step}
              length={PIN_LENGTH}
              value={entry}
              onChange={(value) => dispatch({ type: "type", value })}
              onComplete={onComplete}
              error={pad.showsMessage ? pin.message : null}
              title={pad.title}
              subtitle={pad.subtitle}
              disabled={pinBusy}
            />
            <PrimaryButton
              label="Vazgeç"
              variant="ghost"
              block
              disabled={pinBusy}
              onPress={() => dispatch({ type: "back" })}
              testID="settings-pin-cancel"
            />
          </View>
        ) : (
          <View style={styles.actions}>
            <PrimaryButton
              label={checkingUpdate ? "Kontrol ediliyor…" : "🔄 Güncelleme kontrolü"}
              variant="secondary"
              block
              disabled={checkingUpdate}
              onPress={() => void handleCheckUpdate()}
              testID="settings-update"
            />
            <PrimaryButton
              label="🔒 PIN değiştir"
              variant="secondary"
              block
              onPress={() => dispatch({ type: "start" })}
              testID="settings-change-pin"
            />
            <PrimaryButton
              label="🚪 Çıkış yap"
              variant="danger"
              block
              loading={loggingOut}
              onPress={handleLogout}
              testID="settings-logout"
            />
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * Full width together with centring lets the maxWidth set outside phones form a centred column,
 * while a phone uses the whole width.
 */
const styles = StyleSheet.create({
  content: {
    width: "100%",
    alignSelf: "center",
    padding: theme.space.lg,
    paddingBottom: theme.space.xxl,
    gap: theme.space.lg,
  },
  title: { fontSize: theme.font.h1, fontWeight: "800", color: theme.color.text },
  pinArea: { alignItems: "center", gap: theme.space.sm, paddingTop: theme.space.sm },
  actions: { gap: theme.space.md },
});
