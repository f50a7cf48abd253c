/*
 * Draws the shared pieces of the appointment pages: a header with a back button, a day stepper
 * with an optional second line, and a selectable chip. None of them keeps state of its own:
 * labels, selection and callbacks come in as props, a press goes straight to the caller, and the
 * picture changes only when the caller passes new props. The two arrows of the day stepper share
 * one private round button. All of them draw on a single style sheet, built from the theme when
 * the module loads.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

/**
 * Caps how far the system's font size setting enlarges these texts. Most are held to one line, so
 * unlimited growth would cut them off early.
 */
const MAX_SCALE = 1.3;
/**
 * Extra touch area on each side: the 40 by 40 round button reacts over 56 by 56, as far as its
 * parent's bounds allow.
 */
const HIT = 8;
/** As wide as the back button, so a title between the two stays centred. */
export const HEADER_SIDE_WIDTH = 60;

type HeaderBarProps = { title: string; onBack: () => void; right?: ReactNode; testID: string };

/** "← Geri" on the left, the title centred, and `right` (or an equal blank) on the right. */
export function HeaderBar({ title, onBack, right, testID }: HeaderBarProps) {
  // The right-hand View is drawn even when right is missing. Without that blank nothing would
  // balance the back button, and the title would slide off centre.
  return (
    <View style={styles.header} testID={testID}>
      <Pressable
        onPress={onBack}
        hitSlop={HIT}
        accessibilityRole="button"
        accessibilityLabel="Geri"
        testID={`${testID}-back`}
        style={({ pressed }) => [styles.side, styles.back, pressed && styles.pressed]}
      >
        <Text style={styles.backText} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
          ← Geri
        </Text>
      </Pressable>
      <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

type DaySelectorProps = {
  label: string;
  /** A second line under the date (the agenda's totals). */
  caption?: string;
  /**
   * Both arrows can be pressed at any time; a caller that wants a first or last day has to ignore
   * the press itself.
   */
  onPrevious: () => void;
  onNext: () => void;
  testID: string;
};

export function DaySelector({ label, caption, onPrevious, onNext, testID }: DaySelectorProps) {
  // The caption is compared with undefined, not tested for truthiness, so an empty string still
  // renders the second line's Text and its test ID. The middle column has minWidth 0, which lets a
  // long label be cut instead of pushing the arrows out.
  return (
    <View style={styles.selector} testID={testID}>
      <RoundButton text="‹" label="Önceki gün" onPress={onPrevious} testID={`${testID}-prev`} />
      <View style={styles.selectorMiddle}>
        <Text style={styles.dayLabel} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID={`${testID}-label`}>
          {label}
        </Text>
        {caption !== undefined ? (
          <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID={`${testID}-totals`}>
            {caption}
          </Text>
        ) : null}
      </View>
      <RoundButton text="›" label="Sonraki gün" onPress={onNext} testID={`${testID}-next`} />
    </View>
  );
}

/**
 * text is just the arrow glyph, so label carries the wording a screen reader announces.
 */
function RoundButton({ text, label, onPress, testID }: { text: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={HIT}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.round, pressed && styles.roundPressed]}
    >
      <Text style={styles.roundText} maxFontSizeMultiplier={MAX_SCALE}>
        {text}
      </Text>
    </Pressable>
  );
}

type ChipProps = {
  label: string;
  /**
   * Set by the caller; a press does not flip it here.
   */
  selected: boolean;
  onPress: () => void;
  /** Fill of the chosen chip. */
  tone: "primary" | "text";
  testID: string;
};

export function Chip({ label, selected, onPress, tone, testID }: ChipProps) {
  // tone matters only while the chip is selected; unselected chips share one muted fill.
  const on = tone === "primary" ? styles.chipOnPrimary : styles.chipOnText;
  // The selection is announced twice: accessibilityState serves the native platforms, and
  // aria-pressed is the web's attribute for a toggle button. In the style array later entries win,
  // so the pressed opacity lies over either fill.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.chip, selected ? on : styles.chipOff, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextOn : styles.chipTextOff]} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The title may shrink but the sides never fall below HEADER_SIDE_WIDTH, so a long title is cut
 * before it squeezes out the back button. The round button's radius of 20 is half its width and
 * height of 40; change the three together or it stops being a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: theme.space.lg,
    paddingTop: theme.space.md,
    paddingBottom: theme.space.sm,
  },
  // Equal, growing sides keep the title in the middle whatever stands on the right.
  side: { flex: 1, flexBasis: 0, minWidth: HEADER_SIDE_WIDTH, alignItems: "flex-start" },
  back: { paddingVertical: theme.space.xs, borderRadius: theme.radius.md },
  backText: { color: theme.color.primary, fontSize: theme.font.body, fontWeight: "600" },
  right: { alignItems: "flex-end" },
  title: { flexShrink: 1, textAlign: "center", fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text },
  pressed: { opacity: 0.7 },
  selector: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    gap: theme.space.md,
  },
  selectorMiddle: { flex: 1, alignItems: "center", minWidth: 0 },
  dayLabel: { fontSize: theme.font.body, fontWeight: "700", color: theme.color.text },
  caption: { marginTop: 2, fontSize: theme.font.small, color: theme.color.textMuted },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.color.bgMuted,
    borderWidth: 1,
    borderColor: theme.color.border,
  },
  roundPressed: { backgroundColor: theme.color.border },
  roundText: { fontSize: 22, lineHeight: 24, fontWeight: "700", color: theme.color.text },
  chip: { paddingHorizontal: theme.space.md, paddingVertical: 6, borderRadius: theme.radius.pill },
  chipOff: { backgroundColor: theme.color.bgMuted },
  chipOnPrimary: { backgroundColor: theme.color.primary },
  chipOnText: { backgroundColor: theme.color.text },
  chipText: { fontSize: theme.font.small, fontWeight: "600" },
  chipTextOn: { color: theme.color.textInverse },
  chipTextOff: { color: theme.color.textMuted },
});
