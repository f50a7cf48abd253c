import { useContext } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import type { Branch } from "@/api/types";
import { theme } from "@/theme";

export type BranchPickerProps = {
  visible: boolean;
  branches: readonly Branch[];
  activeBranchId: number | null;
  onChoose: (id: number) => void;
  onClose: () => void;
};

const MAX_SCALE = 1.3;

/** A small sheet under the header's branch pill, over a dimmed screen. */
export function BranchPicker({ visible, branches, activeBranchId, onChoose, onClose }: BranchPickerProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent accessibilityLabel="Şube seçin">
      <View style={styles.fill}>
        {/* A sibling of the sheet, not its parent: a tap inside the sheet never reaches it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          testID="branch-picker-backdrop"
        />
        <View style={[styles.sheet, { top: (insets?.top ?? 0) + 52 }]} testID="branch-picker">
          <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
            Şube seçin
          </Text>
          {branches.map((branch) => {
            const active = branch.id === activeBranchId;
            return (
              <Pressable
                key={branch.id}
                onPress={() => onChoose(branch.id)}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                aria-pressed={active}
                style={({ pressed }) => [styles.option, active && styles.optionActive, pressed && styles.pressed]}
                testID={`branch-option-${branch.id}`}
              >
                <Text style={[styles.optionText, active && styles.optionTextActive]} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
                  {branch.name || "—"}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: "rgba(0, 0, 0, 0.35)" },
  sheet: {
    position: "absolute",
    right: 12,
    minWidth: 220,
    maxWidth: 280,
    padding: theme.space.md,
    gap: theme.space.sm,
    backgroundColor: theme.color.surface,
    borderRadius: theme.radius.lg,
    boxShadow: "0px 8px 24px rgba(0, 0, 0, 0.18)",
  },
  title: {
    fontSize: theme.font.tiny,
    fontWeight: "700",
    color: theme.color.textMuted,
    textTransform: "uppercase",
    letterSpacing: 0.4,
    marginBottom: 2,
  },
  option: {
    paddingVertical: 10,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.color.bgMuted,
  },
  optionActive: { backgroundColor: theme.color.primary },
  pressed: { opacity: 0.8 },
  optionText: { fontSize: theme.font.body, fontWeight: "600", color: theme.color.text },
  optionTextActive: { color: theme.color.textInverse },
});
