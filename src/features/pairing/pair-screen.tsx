/*
 * Leads a new device through four steps (code, device name, PIN, PIN again) and exchanges the
 * entries for a session. The values live in one component while each step mounts its own fields,
 * so entries survive a change of step unless they are cleared on purpose. Completing the
 * confirmation pad calls `submit`, which sends the request, checks the answer, and then stores the
 * session, clears the old cache, sets the branches and opens the dashboard, in that order.
 * Failures either return to the code step or stay on the pad.
 */
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import { ApiError } from "@/api/request";
import { PinPad } from "@/components/pin-pad";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { useScreenBack } from "@/lib/back";
import { loadedQueryClient } from "@/lib/loaded-query-client";
import { devicesToRevokeAtPairing, pairingToldBackOffice } from "@/lib/pending-logout";
import { registerForPushNotificationsAsync } from "@/lib/push";
import { firstScreenDrawn } from "@/platform/preload-soon";
import { useAuth } from "@/stores/auth";
import { useBranchStore } from "@/stores/branch";
import { theme } from "@/theme";

import { Brand } from "./brand";
import { buildPairingRequest, initialDeviceName, isPairingResult, normaliseCode } from "./pair-request";

type Step = "code" | "name" | "pin" | "pin_confirm";
/**
 * The order matters: going back takes the entry before the current one. Forward moves are set by
 * each step itself, so a new step needs both.
 */
const STEPS: Step[] = ["code", "name", "pin", "pin_confirm"];

/**
 * Shown when a 422 brings no usable message of its own.
 */
const INVALID_CODE = "Eşleme kodu geçersiz veya süresi dolmuş.";
/**
 * Shown for a success answer that is not a pairing, and as the fallback for errors without a
 * message.
 */
const CONNECTION_FAILED = "Bağlantı hatası";
/**
 * Limits how far the system text size enlarges the screen: the 24-point code field grows to 31.2
 * at most.
 */
const MAX_SCALE = 1.3;

export function PairScreen() {
  const [step, setStep] = useState<Step>("code");
  const [code, setCode] = useState("");
  // Passed as a function, so React calls it on the first render only and later edits are not
  // overwritten.
  const [deviceName, setDeviceName] = useState(initialDeviceName);
  const [pin, setPin] = useState("");
  const [pinConfirm, setPinConfirm] = useState("");
  // Shared by the code step and the confirmation pad, so moves between steps must clear it or a
  // message would show up in the wrong place.
  const [error, setError] = useState<string | null>(null);
  // Drives what is drawn: the disabled pad and button and the busy text. The guard against a
  // second submit is the ref below.
  const [pairing, setPairing] = useState(false);
  // The signed-in screens' code loads behind this one.
  useEffect(firstScreenDrawn, []);
  // A ref changes at once, while state is seen only after the next render. Two completions within
  // one render would both pass a check on `pairing`.
  const submitting = useRef(false);

  // Serves the "Geri" buttons and the hardware button alike. `true` means the press was handled,
  // `false` leaves it to the platform.
  const goBack = (): boolean => {
    if (step === "code") return false;
    // The hardware button too must not touch the PINs while they are on their way.
    if (submitting.current) return true;
    // The code step has returned above, so the index is at least 1 and there is a previous step.
    // From "pin_confirm", index 3, this gives "pin".
    const previous = STEPS[STEPS.indexOf(step) - 1];
    setError(null);
    if (step === "pin_confirm") setPinConfirm("");
    // A full first PIN left here would count as complete as soon as its pad mounts and jump
    // forward again. Going from the PIN step to the name step does not pass this test, so a partly
    // typed PIN is kept.
    if (previous === "pin") setPin("");
    setStep(previous);
    return true;
  };
  useScreenBack(goBack);

  // Takes the confirmation from the pad instead of reading `pinConfirm`, whose value in this
  // render may not hold the last digit yet.
  const submit = async (confirmation: string) => {
    if (submitting.current) return;
    submitting.current = true;
    // Compared on the device, before anything is sent. The first PIN stays, so only the
    // confirmation has to be typed again.
    if (confirmation !== pin) {
      setError("PIN tekrarı uyuşmuyor.");
      setPinConfirm("");
      // This return comes before the `try`, so the `finally` below does not release the guard;
      // without this line no later submit would start.
      submitting.current = false;
      return;
    }
    setError(null);
    setPairing(true);
    try {
      // Push is optional: a failed registration becomes null and pairing goes on without a token.
      const pushToken = await registerForPushNotificationsAsync().catch(() => null);
      // Read before the request because the ids travel in it, for example [4] for a device whose
      // logout was not delivered.
      const replaced = await devicesToRevokeAtPairing();
      const result = await api.pair(buildPairingRequest(code, deviceName, pin, pushToken, replaced));
      // A success status alone proves nothing about the body. Nothing has been stored at this
      // point, and the entries stay, so the user can send them again.
      if (!isPairingResult(result)) {
        setError(CONNECTION_FAILED);
        return;
      }
      // Runs only after an accepted answer, since until then the pending logouts are still
      // unreported. It is not awaited, so the cleanup does not hold up the dashboard.
      if (replaced.length > 0) void pairingToldBackOffice();
      // Awaited, so a session that cannot be stored ends in the `catch` below, before the cache,
      // the branches or the route change.
      await useAuth.getState().setPairedSession(result.token, result.device, pin);
      // Data cached for the previous pairing (its profile, branches, bookings) belongs to
      // someone else; the dashboard would show it and hand its branches to the branch store.
      loadedQueryClient()?.clear();
      useBranchStore.getState().setBranches(result.branches);
      // Replaces the route, so going back from the dashboard does not return to pairing.
      router.replace("/(app)/");
    } catch (e) {
      // Treated as a refused code: only the code is emptied. The name and both PINs stay, so a new
      // code can be sent without typing them again.
      if (e instanceof ApiError && e.status === 422) {
        // A 422 without a text message would read "HTTP 422"; the code text says more.
        const body = e.body as { message?: unknown } | null;
        // An empty string and a message that is not text are both falsy here, so either one gives
        // way to the fixed text.
        setError((typeof body?.message === "string" && body.message) || INVALID_CODE);
        setCode("");
        setStep("code");
      } else {
        // The step does not change, so the pad stays full under its error and the user sends again
        // by retyping a digit.
        setError(e instanceof Error ? errorMessage(e, CONNECTION_FAILED) : CONNECTION_FAILED);
      }
    } finally {
      // Runs after success, failure and the early return alike, so the pad is usable again after
      // each attempt.
      setPairing(false);
      submitting.current = false;
    }
  };

  return (
    <Screen>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="screen-pair">
          <View style={styles.column}>
            <Brand caption="Personel · KavoPlatform / Randevu Platformu" />

            {step === "code" && (
              <View style={styles.section}>
                <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE}>
                  Eşleme kodu
                </Text>
                <Text style={styles.help} maxFontSizeMultiplier={MAX_SCALE}>
                  Yöneticinizden aldığınız 8 haneli kodu girin. Kod tek kullanımlıktır.
                </Text>
                <TextInput
                  value={code}
                  onChangeText={(t) => setCode(t.toUpperCase())}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  autoComplete="off"
                  placeholder="ABCD-EFGH"
                  placeholderTextColor={theme.color.textSubtle}
                  maxLength={12}
                  style={[styles.input, styles.codeInput]}
                  maxFontSizeMultiplier={MAX_SCALE}
                  accessibilityLabel="Eşleme kodu"
                  testID="pair-code-input"
                />
                {error ? (
                  <Text style={styles.error} accessibilityRole="alert" maxFontSizeMultiplier={MAX_SCALE} testID="pair-error">
                    {error}
                  </Text>
                ) : null}
                <PrimaryButton
                  label="Devam"
                  block
                  disabled={normaliseCode(code).length < 6}
                  onPress={() => {
                    // Removes the message of a refused code, which would otherwise reappear on the
                    // confirmation pad.
                    setError(null);
                    setStep("name");
                  }}
                />
              </View>
            )}

            {step === "name" && (
              <View style={styles.section}>
                <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE}>
                  Cihaz adı
                </Text>
                <Text style={styles.help} maxFontSizeMultiplier={MAX_SCALE}>
                  Bu ad yönetici panelinde sizi tanımak için kullanılır.
                </Text>
                <TextInput
                  value={deviceName}
                  onChangeText={setDeviceName}
                  placeholder="Örn: Lisra iPhone"
                  placeholderTextColor={theme.color.textSubtle}
                  maxLength={120}
                  autoCorrect={false}
                  style={styles.input}
                  maxFontSizeMultiplier={MAX_SCALE}
                  accessibilityLabel="Cihaz adı"
                  testID="pair-name-input"
                />
                <PrimaryButton label="Devam" block disabled={deviceName.trim() === ""} onPress={() => setStep("pin")} />
                <PrimaryButton label="Geri" variant="ghost" block onPress={goBack} />
              </View>
            )}

            {step === "pin" && (
              <View style={styles.section}>
                <PinPad
                  length={6}
                  value={pin}
                  onChange={setPin}
                  onComplete={() => setStep("pin_confirm")}
                  title="Yeni PIN belirleyin"
                  subtitle="Bu PIN bu cihaz için sizden istenir; her açılışta sadece bu PIN'i girersiniz."
                />
                <PrimaryButton label="Geri" variant="ghost" block onPress={goBack} />
              </View>
            )}

            {step === "pin_confirm" && (
              <View style={styles.section}>
                <PinPad
                  length={6}
                  value={pinConfirm}
                  onChange={setPinConfirm}
                  onComplete={(v) => void submit(v)}
                  error={error}
                  disabled={pairing}
                  title="PIN'i tekrar girin"
                  subtitle="Aynı PIN'i bir kez daha doğrulayın."
                />
                {pairing ? (
                  <Text style={[styles.help, styles.busy]} maxFontSizeMultiplier={MAX_SCALE} testID="pair-busy">
                    Cihaz eşleniyor…
                  </Text>
                ) : null}
                <PrimaryButton label="Geri" variant="ghost" block disabled={pairing} onPress={goBack} />
              </View>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The column fills a phone's width and stays centred at 480 on wider screens. The code field uses
 * a fixed-width font, whose name differs between iOS and Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: theme.space.xl },
  column: { width: "100%", maxWidth: 480, alignSelf: "center" },
  section: { gap: theme.space.md },
  label: { fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text },
  help: { fontSize: theme.font.small, color: theme.color.textMuted },
  busy: { textAlign: "center" },
  input: {
    borderWidth: 1,
    borderColor: theme.color.border,
    backgroundColor: theme.color.surfaceMuted,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.md,
    fontSize: theme.font.body,
    color: theme.color.text,
  },
  codeInput: {
    fontSize: 24,
    textAlign: "center",
    letterSpacing: 4,
    fontFamily: Platform.select({ android: "monospace", ios: "Menlo", default: "monospace" }),
  },
  error: { fontSize: theme.font.small, color: theme.color.danger },
});
