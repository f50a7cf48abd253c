import { format } from "date-fns/format";
import { tr } from "date-fns/locale/tr";
import { useFocusEffect, useLocalSearchParams } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { OFFLINE_MESSAGES } from "@/api/errors";
import { BackHeader } from "@/components/back-header";
import { OfflineNotice } from "@/components/offline-notice";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { ServicePicker } from "@/components/service-picker";
import { upperTr } from "@/components/service-search";
import { formatMoney } from "@/lib/format";
import { useResponsive } from "@/lib/responsive";
import { theme } from "@/theme";

import { DAY_COUNT, dayAt, handlePhoneChange, PAYMENT_OPTIONS } from "./booking-form";
import { OptionRow, SectionHeader } from "./parts";
import { useNewBookingForm } from "./use-new-booking-form";

const MAX_SCALE = 1.3;
const DAY_POSITIONS = Array.from({ length: DAY_COUNT }, (_, i) => i);


export function NewBookingScreen() {
  const params = useLocalSearchParams<{ category?: string | string[] }>();
  const category = Array.isArray(params.category) ? params.category[0] : params.category;
  const [visit, setVisit] = useState(0);
  const created = useRef(false);

  // The tab navigator keeps this screen alive between visits. After a booking was made, the next
  // visit must not offer the same filled form again (one press would book it twice), so the page
  // is rebuilt while it is hidden. A new preset from a quick action likewise starts a new page.
  useFocusEffect(
    useCallback(
      () => () => {
        if (!created.current) return;
        created.current = false;
        setVisit((v) => v + 1);
      },
      [],
    ),
  );

  return (
    <NewBookingForm
      key={`${visit}|${category ?? ""}`}
      initialQuery={category}
      onCreated={() => {
        created.current = true;
      }}
    />
  );
}

function NewBookingForm({ initialQuery, onCreated }: { initialQuery?: string; onCreated: () => void }) {
  const { isPhone, contentMaxWidth } = useResponsive();
  const {
    picker,
    service,
    staff,
    setStaff,
    day,
    slot,
    setSlot,
    name,
    setName,
    phone,
    setPhone,
    note,
    setNote,
    payment,
    setPayment,
    serviceId,
    servicesQuery,
    slotsQuery,
    services,
    staffList,
    slots,
    online,
    complete,
    create,
    submit,
    handleServiceSelect,
    chooseStaff,
    chooseDay,
    back,
  } = useNewBookingForm(onCreated);

  // Chip labels follow the clock at every draw; the selected day does not (see above).
  const now = new Date();
  const widthStyle = isPhone ? null : { maxWidth: contentMaxWidth, width: "100%" as const, alignSelf: "center" as const };

  return (
    <Screen padded={false} testID="screen-new-booking">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <View style={[styles.fill, widthStyle]}>
          <BackHeader label="Vazgeç" onBack={back} testID="new-booking-header" />
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID="new-booking-scroll"
          >
            <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE}>
              Yeni randevu
            </Text>
            <Text style={styles.subtitle} maxFontSizeMultiplier={MAX_SCALE}>
              Tüm bilgileri tek sayfada doldurun
            </Text>

            <View style={styles.section}>
              <SectionHeader n={1} title="Hizmet seç" done={service !== null} />
              {!online && !services ? <OfflineNotice text={OFFLINE_MESSAGES.services} testID="services-offline" /> : null}
              <ServicePicker
                ref={picker}
                services={services}
                selectedId={serviceId}
                onSelect={handleServiceSelect}
                // Offline a read waits paused: not a branch without services.
                isLoading={servicesQuery.isLoading || (!online && !services)}
                initialQuery={initialQuery}
                embedded
              />
            </View>

            {service ? (
              <View style={styles.section}>
                <SectionHeader n={2} title="Personel (opsiyonel)" done />
                <OptionRow
                  title="Otomatik atansın"
                  marked={staff === null}
                  onPress={() => setStaff(null)}
                  testID="staff-auto"
                />
                {staffList.map((member) => (
                  <OptionRow
                    key={member.id}
                    title={member.name}
                    subtitle={member.title}
                    marked={staff?.id === member.id}
                    onPress={() => chooseStaff(member)}
                    testID={`staff-${member.id}`}
                  />
                ))}
              </View>
            ) : null}

            {service ? (
              <View style={styles.section}>
                <SectionHeader n={3} title="Tarih ve saat" done={slot !== null} />
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.chips}
                  keyboardShouldPersistTaps="handled"
                  testID="day-chips"
                >
                  {DAY_POSITIONS.map((i) => {
                    const chipDay = dayAt(i, now);
                    const current = i === day.offset;
                    const weekday = format(chipDay, "EEE", { locale: tr });
                    const dayOfMonth = format(chipDay, "d");
                    return (
                      <Pressable
                        key={i}
                        onPress={() => chooseDay(i)}
                        accessibilityRole="button"
                        accessibilityState={{ selected: current }}
                        aria-selected={current}
                        accessibilityLabel={format(chipDay, "d MMMM EEEE", { locale: tr })}
                        style={({ pressed }) => [styles.chip, current ? styles.chipCurrent : pressed && styles.chipPressed]}
                        testID={`day-chip-${i}`}
                      >
                        <Text style={[styles.chipWeekday, current && styles.inverse]} maxFontSizeMultiplier={MAX_SCALE}>
                          {weekday}
                        </Text>
                        <Text style={[styles.chipDay, current && styles.inverse]} maxFontSizeMultiplier={MAX_SCALE}>
                          {dayOfMonth}
                        </Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
                {!online && !slotsQuery.data ? (
                  <OfflineNotice text={OFFLINE_MESSAGES.slots} testID="slots-offline" />
                ) : slotsQuery.isLoading ? (
                  <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="slots-loading">
                    Slotlar getiriliyor…
                  </Text>
                ) : slots.length > 0 ? (
                  <View style={styles.slots} testID="slots">
                    {slots.map((s) => {
                      const chosen = s === slot;
                      return (
                        <Pressable
                          key={s}
                          onPress={() => setSlot(s)}
                          accessibilityRole="button"
                          accessibilityState={{ selected: chosen }}
                          aria-selected={chosen}
                          accessibilityLabel={s}
                          style={({ pressed }) => [styles.slot, chosen ? styles.slotChosen : pressed && styles.chipPressed]}
                          testID={`slot-${s}`}
                        >
                          <Text style={[styles.slotText, chosen && styles.inverse]} maxFontSizeMultiplier={MAX_SCALE}>
                            {s}
                          </Text>
                        </Pressable>
                      );
                    })}
                  </View>
                ) : (
                  <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="slots-empty">
                    Bu tarihte uygun slot yok.
                  </Text>
                )}
              </View>
            ) : null}

            {service && slot ? (
              <View style={styles.section} testID="section-customer">
                <SectionHeader n={4} title="Müşteri ve onay" done={complete} />
                <TextInput
                  value={name}
                  onChangeText={setName}
                  placeholder="Müşteri adı"
                  placeholderTextColor={theme.color.textSubtle}
                  style={styles.input}
                  maxFontSizeMultiplier={MAX_SCALE}
                  accessibilityLabel="Müşteri adı"
                  testID="customer-name"
                />
                <TextInput
                  value={phone}
                  onChangeText={(text) => setPhone(handlePhoneChange(text))}
                  placeholder="Telefon (05XX XXX XX XX)"
                  placeholderTextColor={theme.color.textSubtle}
                  keyboardType="phone-pad"
                  style={styles.input}
                  maxFontSizeMultiplier={MAX_SCALE}
                  accessibilityLabel="Telefon"
                  testID="customer-phone"
                />
                <TextInput
                  value={note}
                  onChangeText={setNote}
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
                    marked={payment === option.value}
                    onPress={() => setPayment(option.value)}
                    testID={`payment-${option.value}`}
                  />
                ))}

                <View style={styles.summary} testID="summary">
                  <Text style={styles.summaryTitle} maxFontSizeMultiplier={MAX_SCALE}>
                    {upperTr("Özet")}
                  </Text>
                  <Text style={styles.summaryLine} maxFontSizeMultiplier={MAX_SCALE} testID="summary-service">
                    {`📋 ${service.name}`}
                  </Text>
                  <Text style={styles.summaryLine} maxFontSizeMultiplier={MAX_SCALE} testID="summary-staff">
                    {`👤 ${staff ? staff.name : "Otomatik atanacak"}`}
                  </Text>
                  <Text style={styles.summaryLine} maxFontSizeMultiplier={MAX_SCALE} testID="summary-when">
                    {`📅 ${format(day.date, "d MMMM yyyy", { locale: tr })} · ${slot}`}
                  </Text>
                  <Text style={styles.summaryPrice} maxFontSizeMultiplier={MAX_SCALE} testID="summary-price">
                    {formatMoney(service.price)}
                  </Text>
                </View>
              </View>
            ) : null}
          </ScrollView>

          <View style={styles.footer}>
            {online ? null : <OfflineNotice text={OFFLINE_MESSAGES.newBooking} testID="new-booking-offline" />}
            <PrimaryButton
              label="Randevu oluştur"
              onPress={submit}
              disabled={!complete || !online}
              loading={create.isPending}
              block
              testID="create-booking"
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const c = theme.color;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: theme.space.lg, paddingBottom: theme.space.xxl },
  title: { fontSize: theme.font.h1, fontWeight: "800", color: c.text },
  subtitle: { marginTop: theme.space.xs, fontSize: theme.font.body, color: c.textMuted },
  section: { marginTop: theme.space.xl },
  chips: { gap: theme.space.sm, paddingBottom: theme.space.md },
  chip: {
    width: 56,
    paddingVertical: theme.space.sm,
    alignItems: "center",
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.md,
    backgroundColor: c.surface,
  },
  chipCurrent: { backgroundColor: c.primary, borderColor: c.primary },
  chipPressed: { backgroundColor: c.surfaceMuted },
  chipWeekday: { fontSize: theme.font.tiny, fontWeight: "600", color: c.textMuted },
  chipDay: { marginTop: 2, fontSize: theme.font.h3, fontWeight: "700", color: c.text },
  inverse: { color: c.textInverse },
  slots: { flexDirection: "row", flexWrap: "wrap", gap: theme.space.sm },
  slot: {
    minWidth: 72,
    paddingVertical: 10,
    paddingHorizontal: theme.space.md,
    alignItems: "center",
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.md,
    backgroundColor: c.surface,
  },
  slotChosen: { backgroundColor: c.primary, borderColor: c.primary },
  slotText: { fontSize: theme.font.body, fontWeight: "600", color: c.text },
  muted: { fontSize: theme.font.small, color: c.textMuted },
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
  footer: {
    paddingHorizontal: theme.space.lg,
    paddingTop: theme.space.sm,
    paddingBottom: theme.space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    backgroundColor: c.bg,
  },
});
