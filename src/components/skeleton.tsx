/*
 * Draws placeholder shapes for content that is still loading: a single pulsing bar, plus a card
 * and a tile grid built out of such bars. A bar owns its opacity value and its loop, starting it
 * in an effect after mount and stopping it on unmount. Bars therefore share no state, and the card
 * and grid are plain layout with no animation code.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from "react-native";

import { theme } from "@/theme";

import { FACE_STYLE } from "./booking-card-face.shared";

// react-native-web has no native animation module and warns when asked for one.
const NATIVE_DRIVER = Platform.OS !== "web";
/**
 * Both the starting opacity and the floor of the pulse: the fade down ends where the fade up
 * begins, so the loop repeats without a jump.
 */
const LOW = 0.55;
/**
 * One direction only; up and down together make a pulse of 1400 ms.
 */
const HALF_CYCLE_MS = 700;

export type SkeletonLineProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pulsing bar. The loop is handed to the animation driver whole, so no frame costs JS work. */
export function SkeletonLine({ width = "100%", height = 14, radius = 6, style, testID }: SkeletonLineProps) {
  // The initializer runs once, so redraws keep the same value. A fresh value on every redraw would
  // change the effect's dependency and restart the pulse.
  const [opacity] = useState(() => new Animated.Value(LOW));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: HALF_CYCLE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: LOW,
          duration: HALF_CYCLE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    // The loop has no iteration limit, so without this stop it would go on after the bar is gone.
    return () => pulse.stop();
  }, [opacity]);

  // The caller's style comes last and wins over width, height and radius. A bar says nothing to a
  // screen reader, so it is hidden with one prop for iOS and one for Android.
  return (
    <Animated.View
      testID={testID}
      style={[styles.line, { width, height, borderRadius: radius, opacity }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export function SkeletonBookingCard() {
  return (
    <View style={styles.card} testID="skeleton-booking-card">
      <View style={styles.timeBox} testID="skeleton-booking-time">
        <SkeletonLine width={48} height={18} />
        <SkeletonLine width={36} height={10} style={styles.below6} />
      </View>
      <View style={styles.body}>
        <SkeletonLine width="60%" height={14} />
        <SkeletonLine width="80%" height={11} />
        <SkeletonLine width="40%" height={11} />
      </View>
      <SkeletonLine width={56} height={20} radius={10} />
    </View>
  );
}

export type SkeletonKpiGridProps = { cardWidth?: number };

const TILES = [0, 1, 2, 3, 4, 5];

/**
 * Without cardWidth a tile takes 32% of the row, so three fill 96% and six make two rows. A given
 * width such as 110 is used as it is, and the row's width then decides how many fit.
 */
export function SkeletonKpiGrid({ cardWidth }: SkeletonKpiGridProps) {
  return (
    <View style={styles.grid} testID="skeleton-kpi-grid">
      {TILES.map((i) => (
        <View key={i} style={[styles.tile, { width: cardWidth ?? "32%" }]} testID="skeleton-kpi-tile">
          <SkeletonLine width={36} height={28} radius={6} />
          <SkeletonLine width={50} height={10} style={styles.below8} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: theme.color.bgMuted },
  below6: { marginTop: 6 },
  below8: { marginTop: 8 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    marginBottom: theme.space.sm,
    paddingVertical: theme.space.md,
    paddingRight: theme.space.md,
  },
  // As on the booking card: the rule runs the card's full inner height, not just the two lines.
  timeBox: FACE_STYLE.timeBox,
  body: { flex: 1, gap: 8 },
  // Three 32% tiles plus two fixed gaps overflow a phone row; spreading them keeps three to a row.
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: theme.space.sm },
  tile: {
    height: 84,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.color.surfaceMuted,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
});
