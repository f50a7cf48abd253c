/*
 * Holds the stateless building blocks of the dashboard together with the style sheet they share.
 * The components take finished texts, colours and callbacks through their props and do no fetching
 * or formatting, so loading and wording are decided by the caller. The styles are exported as
 * well, since the sheet also has entries that no component here uses, such as the greeting and the
 * action row.
 */
import type { ReactNode, Ref } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { SkeletonLine } from "@/components/skeleton";
import { summaryLabel } from "@/platform/summary-label";
import { theme } from "@/theme";

import { CONTENT_SIDE_MARGIN, KPI_GAP } from "./layout";

/**
 * Upper limit for the user's font scaling in these parts: a text of 10 points grows to 13 at most,
 * which keeps the compact cards and pills from bursting.
 */
export const MAX_SCALE = 1.3;
/**
 * Widens the touch area by 8 on each side without changing the size that is drawn or measured.
 */
const PILL_SLOP = 8;

/**
 * `anchorRef` is for measuring the pill's place, so that something can be hung under it.
 */
type BranchPillProps = { name: string; canPick: boolean; anchorRef: Ref<View>; onOpen: () => void };

/**
 * Shows the current branch, as a button when there is a choice and as plain text otherwise. Both
 * forms share one body and one test id, so their look stays the same.
 */
export function BranchPill({ name, canPick, anchorRef, onOpen }: BranchPillProps) {
  // Built once for both forms below; the caret is the visible sign that the pill can be pressed.
  const body = (
    <>
      <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE}>
        Şube
      </Text>
      <View style={styles.pillLine}>
        <Text style={styles.pillName} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID="branch-pill-name">
          {name}
        </Text>
        {canPick ? (
          <Text style={styles.pillCaret} maxFontSizeMultiplier={MAX_SCALE} testID="branch-pill-caret">
            ▾
          </Text>
        ) : null}
      </View>
    </>
  );
  // This form is a plain view without a role or press handler, so it is not announced as a button.
  // `anchorRef` is not attached either and stays empty, which whoever measures through it must
  // allow for.
  if (!canPick) {
    return (
      <View style={styles.pill} testID="branch-pill">
        {body}
      </View>
    );
  }
  // The ref sits on the pressable itself, so what gets measured is the whole pill with its padding
  // and not just the name.
  return (
    <Pressable
      ref={anchorRef}
      onPress={onOpen}
      hitSlop={PILL_SLOP}
      accessibilityRole="button"
      {...summaryLabel(`Şube: ${name}`)}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      testID="branch-pill"
    >
      {body}
    </Pressable>
  );
}

/**
 * `value` comes ready to show, currency included, and `color` applies to it alone. `testID` is
 * required because the ids of the value and of its placeholder are built from it.
 */
type RevenueCardProps = { caption: string; value: string; color: string; note: string; loading: boolean; testID: string };

/**
 * While `loading` holds, a grey line takes the place of the value, so an outdated or empty amount
 * is not shown. Caption and note stay, which keeps the card close to its final height and the
 * layout from jumping.
 */
export function RevenueCard({ caption, value, color, note, loading, testID }: RevenueCardProps) {
  // The value is held to one line and the note to two, so a long text is cut and does not stretch
  // the card.
  return (
    <View style={styles.revenueCard} testID={testID}>
      <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE}>
        {caption}
      </Text>
      {loading ? (
        <SkeletonLine width={120} height={22} style={styles.revenueSkeleton} testID={`${testID}-loading`} />
      ) : (
        <Text style={[styles.revenueValue, { color }]} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID={`${testID}-value`}>
          {value}
        </Text>
      )}
      <Text style={styles.revenueNote} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={2}>
        {note}
      </Text>
    </View>
  );
}

/**
 * The label is set as the accessibility label too, so a screen reader says the label without the
 * icon's character.
 */
export function ViewButton({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  // The style is a function because the pressed look depends on state that `Pressable` hands over
  // at each change.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.viewButton, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.viewIcon} maxFontSizeMultiplier={MAX_SCALE}>
        {icon}
      </Text>
      <Text style={styles.viewLabel} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The header role lets screen reader users jump from section to section.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Takes a plain string, since the children go straight into one `Text`.
 */
export function Notice({ children, testID }: { children: string; testID: string }) {
  return (
    <View style={styles.noticeBox} testID={testID}>
      <Text style={styles.notice} maxFontSizeMultiplier={MAX_SCALE}>
        {children}
      </Text>
    </View>
  );
}

/**
 * `revenueCard` and `viewButton` pair `flex: 1` with a zero `flexBasis` and `minWidth: 0`:
 * neighbours in a row share the width equally, and long texts shrink instead of pushing the others
 * out. `pillLine` is limited to 160, and `pillName` may shrink inside it, so a long branch name is
 * cut while the caret stays visible. `count` hides its overflow so that the background follows the
 * rounded corners. `content` and `kpiGrid` take their spacing from the layout constants, so a
 * change there reaches them too.
 */
export const styles = StyleSheet.create({
  content: { paddingHorizontal: CONTENT_SIDE_MARGIN, paddingTop: theme.space.md },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.space.md },
  greeting: { flex: 1, minWidth: 0 },
  hello: { fontSize: theme.font.small, color: theme.color.textMuted },
  userName: { marginTop: 2, fontSize: theme.font.h2, fontWeight: "700", color: theme.color.text },
  pill: {
    alignItems: "flex-end",
    paddingVertical: 6,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.bgMuted,
  },
  pillLine: { flexDirection: "row", alignItems: "center", gap: 4, maxWidth: 160 },
  pillName: { flexShrink: 1, fontSize: theme.font.body, fontWeight: "700", color: theme.color.text },
  pillCaret: { fontSize: theme.font.body, fontWeight: "700", color: theme.color.textMuted },
  caption: {
    fontSize: theme.font.tiny,
    fontWeight: "600",
    color: theme.color.textMuted,
    textTransform: "uppercase",
    letterSpacing: 0.4,
  },
  section: { marginTop: theme.space.lg },
  kpiGrid: { flexDirection: "row", flexWrap: "wrap", gap: KPI_GAP },
  revenueRow: { flexDirection: "row", gap: theme.space.sm },
  revenueCard: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    padding: theme.space.md,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
  revenueSkeleton: { marginTop: 8 },
  revenueValue: { marginTop: 6, fontSize: theme.font.h2, fontWeight: "800" },
  revenueNote: { marginTop: 4, fontSize: theme.font.tiny, color: theme.color.textSubtle },
  headingRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: theme.space.xl,
    marginBottom: theme.space.sm,
  },
  heading: { fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text },
  link: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.primaryDark },
  count: {
    minWidth: 26,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: theme.radius.pill,
    overflow: "hidden",
    textAlign: "center",
    fontSize: theme.font.small,
    fontWeight: "700",
    color: theme.color.primaryDark,
    backgroundColor: theme.color.primarySoft,
  },
  actionRow: { gap: theme.space.sm, paddingVertical: 2 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.sm,
    paddingVertical: 10,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.pill,
    borderWidth: 1,
    borderColor: theme.color.border,
    backgroundColor: theme.color.surface,
  },
  actionIcon: { fontSize: 18 },
  actionName: { fontSize: theme.font.small, fontWeight: "600", color: theme.color.text },
  viewRow: { flexDirection: "row", gap: theme.space.sm },
  viewButton: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: "center",
    gap: 4,
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.sm,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.color.border,
    backgroundColor: theme.color.surfaceMuted,
  },
  viewIcon: { fontSize: 24 },
  viewLabel: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.text },
  pressed: { opacity: 0.8 },
  noticeBox: {
    paddingVertical: theme.space.lg,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.bgMuted,
  },
  notice: { fontSize: theme.font.small, color: theme.color.textMuted, textAlign: "center" },
});
