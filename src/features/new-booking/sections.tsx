/*
 * Draws steps two to four of the booking wizard: the staff member, the day and time, and the
 * customer with payment and a summary. The sections hold no state: they read values from the
 * object `useNewBooking` returns and pass taps and typed text back to its functions. A choice in
 * one section can therefore change another. Choosing a staff member or a day clears the slot, and
 * without a slot the customer section disappears.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { OFFLINE_MESSAGES } from "@/api/errors";
import { chipRowStyles, DayChip, SlotChip } from "@/components/day-slot-chips";
import { OfflineNotice } from "@/components/offline-notice";
import { PrimaryButton } from "@/components/primary-button";
import { upperTr } from "@/components/service-search";
import { formatDate } from "@/lib/date-text";
import { formatMoney } from "@/lib/format";
import { theme } from "@/theme";

import { DAY_COUNT, dayAt, PAYMENT_OPTIONS, USE_CUSTOMER_ON_FILE } from "./booking-form";
import { OptionRow, SectionHeader } from "./parts";
import type { NewBooking } from "./use-new-booking";

/**
 * Caps how far the system font setting can enlarge text here: a size of 10 grows to 13 at most.
 */
const MAX_SCALE = 1.3;
/**
 * Offsets from today, 0 to `DAY_COUNT - 1`, not dates: the list can be built once at load, while
 * each draw works out the dates. The same number is compared with `w.day.offset` and passed to
 * `chooseDay`.
 */
const DAY_POSITIONS = Array.from({ length: DAY_COUNT }, (_, i) => i);

/**
 * The type follows the hook's return value, so renaming or dropping a field there fails type
 * checking here.
 */
type Props = { wizard: NewBooking };

/**
 * The step is marked done from the start because a null staff member is a valid choice, meaning
 * automatic assignment. Tapping a member clears the chosen slot, whereas tapping the automatic row
 * keeps it. Until a service is chosen the staff read is disabled and `staffList` is empty, so only
 * the automatic row shows.
 */
export function StaffSection({ wizard: w }: Props) {
  // Members are matched by id, not by object: the chosen one may come from the prefill or an
  // earlier read and be a different object from the one in the list.
  return (
    <View style={styles.section}>
      <SectionHeader n={2} title="Personel (opsiyonel)" done />
      <OptionRow title="Otomatik atansın" marked={w.staff === null} onPress={() => w.chooseStaff(null)} testID="staff-auto" />
      {w.staffList.map((member) => (
        <OptionRow
          key={member.id}
          title={member.name}
          subtitle={member.title}
          marked={w.staff?.id === member.id}
          onPress={() => w.chooseStaff(member)}
          testID={`staff-${member.id}`}
        />
      ))}
    </View>
  );
}

/**
 * One `now` serves the whole row, so chips drawn around midnight all count from the same day. The
 * notice stands apart from the slot list, so it can explain a cleared slot while the remaining
 * times are shown below it.
 */
export function DaySlotSection({ wizard: w }: Props) {
  // Chip labels follow the clock at every draw; the selected day does not.
  const now = new Date();
  // The order of the cases matters. Offline, a paused fetch is not loading and its list is empty,
  // so without the first case the page would claim the day has no free slots. That case applies
  // only when nothing is cached; a list already read stays visible offline. The loading text
  // covers only a first read, so a refetch after a booking attempt leaves the chips in place. Each
  // time is also its chip's key, so the list must not repeat one.
  return (
    <View style={styles.section}>
      <SectionHeader n={3} title="Tarih ve saat" done={w.slot !== null} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
        testID="day-chips"
      >
        {DAY_POSITIONS.map((i) => (
          <DayChip key={i} day={dayAt(i, now)} current={i === w.day.offset} onPress={() => w.chooseDay(i)} testID={`day-chip-${i}`} />
        ))}
      </ScrollView>
      {w.notice ? (
        <Text style={styles.notice} accessibilityRole="alert" maxFontSizeMultiplier={MAX_SCALE} testID="slot-notice">
          {w.notice}
        </Text>
      ) : null}
      {w.slotsOffline ? (
        <OfflineNotice text={OFFLINE_MESSAGES.slots} testID="slots-offline" />
      ) : w.slotsLoading ? (
        <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="slots-loading">
          Slotlar getiriliyor…
        </Text>
      ) : w.slots.length > 0 ? (
        <View style={chipRowStyles.slots} testID="slots">
          {w.slots.map((s) => (
            <SlotChip key={s} time={s} chosen={s === w.slot} onPress={() => w.chooseSlot(s)} testID={`slot-${s}`} />
          ))}
        </View>
      ) : (
        <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="slots-empty">
          Bu tarihte uygun slot yok.
        </Text>
      )}
    </View>
  );
}

/**
 * The texts live in the hook, so they survive this section being hidden: if the chosen slot is
 * taken by someone else, the name, phone and note are back once another slot is picked.
 */
export function CustomerSection({ wizard: w }: Props) {
  // The summary reads the service's name and price and prints the slot, so both must be set before
  // anything is drawn.
  if (!w.service || !w.slot) return null;
  // When the phone is on file under another name, `phoneTaken` holds the message and the block
  // offers a second way to send: the same form, plus the flag to use the existing customer.
  // Editing the name or phone clears the message and removes the block. The summary formats
  // `w.day.date`, the value the form itself carries, rather than working the date out from the
  // offset again, so it names the day that will be sent even after midnight.
  return (
    <View style={styles.section} testID="section-customer">
      <SectionHeader n={4} title="Müşteri ve onay" done={w.complete} />
      <TextInput
        value={w.name}
        onChangeText={w.setName}
        placeholder="Müşteri adı"
        placeholderTextColor={theme.color.textSubtle}
        style={styles.input}
        maxFontSizeMultiplier={MAX_SCALE}
        accessibilityLabel="Müşteri adı"
        testID="customer-name"
      />
      {w.phoneTaken ? (
        <View style={styles.conflict} testID="phone-taken">
          <Text style={styles.conflictText} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="alert" testID="phone-taken-message">
            {w.phoneTaken}
          </Text>
          <PrimaryButton
            label={USE_CUSTOMER_ON_FILE}
            variant="secondary"
            onPress={w.bookForCustomerOnFile}
            disabled={!w.complete || !w.online}
            loading={w.creating}
            testID="use-customer-on-file"
          />
        </View>
      ) : null}
      <TextInput
        value={w.phone}
        onChangeText={w.setPhone}
        placeholder="Telefon (05XX XXX XX XX)"
        placeholderTextColor={theme.color.textSubtle}
        keyboardType="phone-pad"
        style={styles.input}
        maxFontSizeMultiplier={MAX_SCALE}
        accessibilityLabel="Telefon"
        testID="customer-phone"
      />
      <TextInput
        value={w.note}
        onChangeText={w.setNote}
        placeholder="Not (opsiyonel)"
        placeholderTextColor={theme.color.textSubtle}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[styles.input, styles.note]}
        maxFontSizeMultiplier={MAX_SCALE}
        accessibilityLabel="Not"
        testID="customer-note"
      />

      <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE}>
        {upperTr("Ödeme & kapora")}
      </Text>
      {PAYMENT_OPTIONS.map((option) => (
        <OptionRow
          key={option.value}
          title={option.title}
          subtitle={option.subtitle}
          marked={w.payment === option.value}
          onPress={() => w.setPayment(option.value)}
          testID={`payment-${option.value}`}
        />
      ))}

      <View style={styles.summary} testID="summary">
        <Text style={styles.summaryTitle} maxFontSizeMultiplier={MAX_SCALE}>
          {upperTr("Özet")}
        </Text>
        <Text style={styles.summaryLine} maxFontSizeMultiplier={MAX_SCALE} testID="summary-service">
          {`📋 ${w.service.name}`}
        </Text>
        <Text style={styles.summaryLine} maxFontSizeMultiplier={MAX_SCALE} testID="summary-staff">
          {`👤 ${w.staff ? w.staff.name : "Otomatik atanacak"}`}
        </Text>
        <Text style={styles.summaryLine} maxFontSizeMultiplier={MAX_SCALE} testID="summary-when">
          {`📅 ${formatDate(w.day.date, "d MMMM yyyy")} · ${w.slot}`}
        </Text>
        <Text style={styles.summaryPrice} maxFontSizeMultiplier={MAX_SCALE} testID="summary-price">
          {formatMoney(w.service.price)}
        </Text>
      </View>
    </View>
  );
}

const c = theme.color;

/**
 * `note` comes after `input` in the style array, so its minimum height of 60 plus padding replaces
 * the 48. Heights are minimums so that fields can grow with enlarged text.
 */
const styles = StyleSheet.create({
  section: { marginTop: theme.space.xl },
  chips: { gap: theme.space.sm, paddingBottom: theme.space.md },
  muted: { fontSize: theme.font.small, color: c.textMuted },
  notice: {
    marginBottom: theme.space.sm,
    padding: theme.space.sm,
    borderRadius: theme.radius.md,
    backgroundColor: c.warningSoft,
    fontSize: theme.font.small,
    fontWeight: "600",
    color: c.text,
  },
  input: {
    minHeight: 48,
    marginBottom: theme.space.sm,
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.md,
    backgroundColor: c.surface,
    fontSize: theme.font.body,
    color: c.text,
  },
  conflict: {
    marginBottom: theme.space.sm,
    padding: theme.space.md,
    gap: theme.space.sm,
    borderRadius: theme.radius.md,
    backgroundColor: c.dangerSoft,
  },
  conflictText: { fontSize: theme.font.body, fontWeight: "600", color: c.danger },
  // Three lines of body text plus the vertical padding.
  note: { minHeight: 3 * 20 + 2 * theme.space.sm },
  caption: {
    marginTop: theme.space.md,
    marginBottom: theme.space.sm,
    fontSize: theme.font.tiny,
    fontWeight: "700",
    letterSpacing: 0.6,
    color: c.textMuted,
  },
  summary: {
    marginTop: theme.space.md,
    padding: theme.space.lg,
    borderRadius: theme.radius.lg,
    backgroundColor: c.bgMuted,
    gap: theme.space.xs,
  },
  summaryTitle: { fontSize: theme.font.tiny, fontWeight: "700", letterSpacing: 0.6, color: c.textMuted, marginBottom: 2 },
  summaryLine: { fontSize: theme.font.body, color: c.text },
  summaryPrice: { marginTop: theme.space.sm, fontSize: theme.font.h2, fontWeight: "800", color: c.primary },
});
