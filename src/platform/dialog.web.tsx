import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

import { assertButtons, type DialogButton, type DialogService } from "./dialog.types";

export type { DialogButton, DialogButtons, DialogButtonStyle, DialogOptions, DialogService } from "./dialog.types";

type Entry = { id: number; title: string; message?: string; buttons: DialogButton[] };

const MAX_SCALE = 1.3;

// Dialogs opened while one is up wait their turn, as the phone's own alerts do.
let queue: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue[0] ?? null;

export const showDialog: DialogService["showDialog"] = (title, message, buttons) => {
  assertButtons(title, buttons);
  queue = [...queue, { id: nextId++, title, message, buttons }];
  emit();
};

export const confirm: DialogService["confirm"] = ({ title, message, buttons }) => showDialog(title, message, buttons);

function choose(entry: Entry, button: DialogButton | undefined) {
  // A second click before the redraw must not run an action twice.
  if (queue[0]?.id !== entry.id) return;
  queue = queue.slice(1);
  emit();
  // Closed first, as on the phone: the handler may open the next dialog.
  button?.onPress?.();
}

/** How many clicks in quick succession this one ends (the browser's `detail`); 1 without one. */
function clickCount(event: unknown): number {
  const detail = (event as { nativeEvent?: { detail?: unknown } } | undefined)?.nativeEvent?.detail;
  return typeof detail === "number" && detail > 0 ? detail : 1;
}

function buttonColor(style: DialogButton["style"]) {
  if (style === "destructive") return theme.color.danger;
  if (style === "cancel") return theme.color.textMuted;
  return theme.color.primaryDark;
}

export const DialogHost: DialogService["DialogHost"] = () => {
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!entry) return null;

  const cancelButton = entry.buttons.find((b) => b.style === "cancel");
  // Escape means "cancel"; a dialog without a cancel button needs an answer. A tap beside the
  // card does nothing, as on the phone: the second tap of a double tap lands there.
  const dismiss = () => {
    if (cancelButton) choose(entry, cancelButton);
  };

  return (
    <Modal visible transparent animationType="none" onRequestClose={dismiss} testID="dialog-modal">
      <View style={styles.center}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          testID="dialog-backdrop"
        >
          <View style={styles.backdrop} />
        </Pressable>
        <View
          key={entry.id}
          style={styles.card}
          testID="dialog"
          role="alertdialog"
          aria-label={entry.title}
          accessibilityViewIsModal
        >
          <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE} testID="dialog-title">
            {entry.title}
          </Text>
          {entry.message ? (
            <Text style={styles.message} maxFontSizeMultiplier={MAX_SCALE} testID="dialog-message">
              {entry.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((button, index) => (
              <Pressable
                key={index}
                onPress={(event) => {
                  // The second click of a double click that opened the dialog may land on one of
                  // its buttons: the dialog stays until a click of its own.
                  if (clickCount(event) > 1) return;
                  choose(entry, button);
                }}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`dialog-button-${index}`}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button.style) },
                    button.style === "cancel" ? styles.cancelText : null,
                  ]}
                  maxFontSizeMultiplier={MAX_SCALE}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

export const dialog: DialogService = { confirm, showDialog, DialogHost };

/** Test hook: forget dialogs left open by an earlier test. */
export function resetDialogsForTests() {
  queue = [];
  emit();
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: theme.space.xl },
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.45)" },
  card: {
    width: "100%",
    maxWidth: 420,
    backgroundColor: theme.color.surface,
    borderRadius: theme.radius.xl,
    paddingTop: theme.space.xl,
    paddingHorizontal: theme.space.xl,
    paddingBottom: theme.space.md,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  title: { fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text },
  message: { marginTop: theme.space.sm, fontSize: theme.font.body, lineHeight: 21, color: theme.color.textMuted },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: theme.space.xs,
    marginTop: theme.space.lg,
  },
  button: { paddingVertical: theme.space.sm, paddingHorizontal: theme.space.md, borderRadius: theme.radius.md },
  buttonPressed: { backgroundColor: theme.color.bgMuted },
  buttonText: { fontSize: theme.font.body, fontWeight: "700" },
  cancelText: { fontWeight: "600" },
});
