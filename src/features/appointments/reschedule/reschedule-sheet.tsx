/*
 * Lets the user move a booking by picking a day and then one of its free times, in a sheet that
 * rises from the bottom. The chosen day feeds the free-slot query, whose times become chips;
 * tapping one hands the booking, day and time to useReschedule, and its callback decides whether
 * the sheet closes. Whether it is open is up to the parent, through the booking it passes, while
 * the day, the clock and the busy flag live inside only as long as the sheet is shown.
 */
import { useState } from "react";
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { Booking } from "@/api/types";
import { chipRowStyles, DayChip, SlotChip } from "@/components/day-slot-chips";
import { PrimaryButton } from "@/components/primary-button";
import { dayParam, formatDate } from "@/lib/date-text";
import { formatDateTime } from "@/lib/format";
import { useBranchStore } from "@/stores/branch";
import { theme } from "@/theme";

import { DAY_COUNT, dayAt } from "../../new-booking/booking-form";
import { useFreeSlots } from "../../new-booking/use-free-slots";
import { RESCHEDULE_TEXT } from "./texts";
import { useReschedule } from "./use-reschedule";

const MAX_SCALE = 1.3;
/**
 * Offsets from 0 to DAY_COUNT - 1, one for each day chip; dayAt turns them into dates.
 */
const DAY_POSITIONS = Array.from({ length: DAY_COUNT }, (_, i) => i);
const c = theme.color;

/**
 * The next 14 days and the free times of the booking's service and staff member, as the new-booking
 * wizard asks for them; a chosen time goes through the same confirmation as a drag.
 */
export function RescheduleSheet({ booking, onClose }: { booking: Booking | null; onClose: () => void }) {
  // A null booking both hides the modal and unmounts the body, so each opening starts with a new
  // clock, the first day and enabled chips. The key gives the same fresh start if another booking
  // arrives while the sheet is open. onRequestClose also answers Android's back button.
  return (
    <Modal visible={booking !== null} transparent animationType={Platform.OS === "web" ? "none" : "slide"} onRequestClose={onClose} testID="reschedule-sheet-modal">
      {booking ? <SheetBody key={booking.id} booking={booking} onClose={onClose} /> : null}
    </Modal>
  );
}

function SheetBody({ booking, onClose }: { booking: Booking; onClose: () => void }) {
  const activeBranch = useBranchStore((s) => s.activeBranchId);
  // The booking's own branch comes before the active one, so that times are looked up where the
  // booking belongs. If both are null, the sheet shows the text for no free times.
  const branchId = booking.branch?.id ?? activeBranch;
  const serviceId = booking.service?.id ?? null;
  const staffId = booking.staff?.id ?? null;
  const [offset, setOffset] = useState(0);
  // True from the tap on a time until the move reports back. It disables the time chips, so a
  // second tap cannot start another move; the day chips and closing stay available.
  const [busy, setBusy] = useState(false);
  const move = useReschedule();
  // The days count from when the sheet opened, so a sheet left open over midnight keeps its chips.
  const [now] = useState(() => new Date());
  // Derived on each draw, not stored, so the query's date, the chip labels and the day handed to
  // `move` cannot drift apart.
  const day = dayAt(offset, now);
  const date = dayParam(day);

  // Its own time is free for the booking itself.
  const slotsQuery = useFreeSlots(branchId, serviceId, date, staffId, booking.id);
  // Also empty while loading or after a failure, which is why the view below tests for those two
  // cases before it reads an empty list as no free times.
  const slots = slotsQuery.data?.data?.slots ?? [];

  const choose = (time: string) => {
    setBusy(true);
    // The callback has to come for every outcome, a declined confirmation included, or the chips
    // would stay disabled. On false the sheet stays open and another time can be picked.
    move(booking, { day, time }, (moved) => {
      setBusy(false);
      if (moved) onClose();
    });
  };

  // Missing names are dropped before joining, so a booking without a staff member shows "customer
  // · service" with no trailing dot.
  const details = [booking.customer?.name, booking.service?.name, booking.staff?.name].filter(Boolean).join(" · ");

  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap on the sheet's own
  // empty space does not close it. It is hidden from screen readers, which have the close button
  // for the same purpose.
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} testID="reschedule-sheet-backdrop" />
      <View style={styles.sheet} testID="reschedule-sheet" role="dialog" aria-label={RESCHEDULE_TEXT.sheetTitle} accessibilityViewIsModal>
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE}>
            {RESCHEDULE_TEXT.sheetTitle}
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8} testID="reschedule-sheet-close">
            <Text style={styles.close} maxFontSizeMultiplier={MAX_SCALE}>
              {RESCHEDULE_TEXT.close}
            </Text>
          </Pressable>
        </View>
        <Text style={styles.muted} numberOfLines={2} maxFontSizeMultiplier={MAX_SCALE} testID="reschedule-sheet-details">
          {details}
        </Text>
        <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="reschedule-sheet-current">
          {`Şu an: ${formatDateTime(booking.booked_at)}`}
        </Text>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="reschedule-days">
          {DAY_POSITIONS.map((i) => (
            <DayChip key={i} day={dayAt(i, now)} current={i === offset} onPress={() => setOffset(i)} testID={`reschedule-day-${i}`} />
          ))}
        </ScrollView>

        <ScrollView style={styles.slotsArea} contentContainerStyle={styles.slotsContent}>
          {serviceId === null || branchId === null ? (
            <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="reschedule-slots-empty">
              {RESCHEDULE_TEXT.noSlots}
            </Text>
          ) : slotsQuery.isLoading ? (
            <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="reschedule-slots-loading">
              {RESCHEDULE_TEXT.loadingSlots}
            </Text>
          ) : slotsQuery.isError ? (
            <View style={styles.failure}>
              <Text style={styles.error} maxFontSizeMultiplier={MAX_SCALE} testID="reschedule-slots-error">
                {RESCHEDULE_TEXT.slotsFailed}
              </Text>
              <PrimaryButton label={RESCHEDULE_TEXT.retry} variant="secondary" onPress={() => void slotsQuery.refetch()} />
            </View>
          ) : slots.length > 0 ? (
            <View style={chipRowStyles.slots} testID="reschedule-slots">
              {slots.map((s) => (
                <SlotChip
                  key={s}
                  time={s}
                  disabled={busy}
                  label={`${formatDate(day, "d MMMM")} ${s}`}
                  onPress={() => choose(s)}
                  testID={`reschedule-slot-${s}`}
                />
              ))}
            </View>
          ) : (
            <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="reschedule-slots-empty">
              {RESCHEDULE_TEXT.noSlots}
            </Text>
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * With no growth on `slotsArea` the sheet is only as tall as its content; once that reaches 85% of
 * the screen, the list of times shrinks and scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", alignItems: "center", backgroundColor: "rgba(0,0,0,0.45)" },
  sheet: {
    width: "100%",
    maxWidth: 560,
    maxHeight: "85%",
    backgroundColor: c.surface,
    borderTopLeftRadius: theme.radius.xl,
    borderTopRightRadius: theme.radius.xl,
    padding: theme.space.lg,
    paddingBottom: theme.space.xl,
    gap: theme.space.sm,
  },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.space.md },
  title: { flexShrink: 1, fontSize: theme.font.h3, fontWeight: "800", color: c.text },
  close: { fontSize: theme.font.body, fontWeight: "600", color: c.primaryDark },
  muted: { fontSize: theme.font.small, color: c.textMuted },
  error: { fontSize: theme.font.small, color: c.danger },
  failure: { gap: theme.space.sm },
  chips: { gap: theme.space.sm, paddingVertical: theme.space.sm },
  slotsArea: { flexGrow: 0 },
  slotsContent: { paddingBottom: theme.space.sm },
});
