/*
 * Shows a modal sheet of branches placed under the control that opened it. The caller attaches the
 * ref from `usePickerAnchor` to that control, calls `measure` when opening, and passes the
 * resulting anchor to `BranchPicker`, which turns it into a position through `sheetPlacement`.
 * Visibility and the active branch belong to the caller; the sheet merely reports choices and
 * requests to close.
 */
import { useCallback, useContext, useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import type { Branch } from "@/api/types";
import type { MeasurableControl } from "@/components/toast";
import { theme } from "@/theme";

/** Where the pill lies in the window. */
export type PickerAnchor = { x: number; y: number; width: number; height: number };

export type BranchPickerProps = {
  visible: boolean;
  /** The pill that opened the sheet; the sheet hangs under it, right edges aligned. */
  anchor?: PickerAnchor | null;
  branches: readonly Branch[];
  /**
   * With null no option is marked as selected.
   */
  activeBranchId: number | null;
  /**
   * Called with the branch's id alone. `onClose` is not called along with it, so the caller also
   * has to hide the sheet.
   */
  onChoose: (id: number) => void;
  onClose: () => void;
};

const MAX_SCALE = 1.3;
const ANCHOR_GAP = 6;
/**
 * Smallest distance kept between the sheet and the window's right edge.
 */
const EDGE = 12;
/**
 * Added to the top inset while there is no measured anchor: an inset of 24 puts the sheet at 76.
 */
const FALLBACK_TOP = 52;
/**
 * Used by both the style and the placement, which have to agree on it.
 */
const SHEET_MIN_WIDTH = 220;


/** A ref for the pill and its last measured place, taken each time the sheet is opened. */
export function usePickerAnchor<T extends MeasurableControl>() {
  const ref = useRef<T>(null);
  const [anchor, setAnchor] = useState<PickerAnchor | null>(null);
  // The answer comes through a callback, so the sheet may be drawn once with the former anchor or
  // none. With no control attached to the ref nothing happens.
  const measure = useCallback(() => {
    ref.current?.measureInWindow((x, y, width, height) => {
      // A control that is not laid out can report a zero size; the last good place is then kept.
      if (width > 0 && height > 0) setAnchor({ x, y, width, height });
    });
  }, []);
  return { ref, anchor, measure };
}

/** The sheet's place: under the anchor, right edges aligned, kept inside the window. */
export function sheetPlacement(anchor: PickerAnchor | null | undefined, windowWidth: number, topInset: number): { top: number; right: number } {
  // Just this branch uses the inset, because a measured `y` already counts from the window's top.
  if (!anchor) return { top: topInset + FALLBACK_TOP, right: EDGE };
  // `right` is a distance from the window's right edge, so the pill's right side is subtracted
  // from the width: 390 - (218 + 160) = 12. A pill flush with the edge would give 0 and is raised
  // to 12.
  const right = Math.max(EDGE, windowWidth - (anchor.x + anchor.width));
  // The upper limit leaves the minimum width and a margin to the left of the sheet's right side.
  // In a window 240 wide that limit would be 8, so the inner `Math.max` holds it at 12.
  return { top: anchor.y + anchor.height + ANCHOR_GAP, right: Math.min(right, Math.max(EDGE, windowWidth - EDGE - SHEET_MIN_WIDTH)) };
}

/** A small sheet under the header's branch pill, over a dimmed screen. */
export function BranchPicker({ visible, anchor, branches, activeBranchId, onChoose, onClose }: BranchPickerProps) {
  // Read from the context directly because `useSafeAreaInsets` throws without a provider; here a
  // missing one counts as an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useWindowDimensions();
  const place = sheetPlacement(anchor, width, insets?.top ?? 0);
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
        <View style={[styles.sheet, place]} testID="branch-picker">
          <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
            Şube seçin
          </Text>
          {branches.map((branch) => {
            // Drives the look as well as the selected state told to assistive technology, so the
            // two cannot differ.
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

/**
 * `sheet` is absolute and gets its `top` and `right` from `sheetPlacement`; with no `left` set, it
 * grows leftwards from its right side as names get longer, up to `maxWidth`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: "rgba(0, 0, 0, 0.35)" },
  sheet: {
    position: "absolute",
    minWidth: SHEET_MIN_WIDTH,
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
