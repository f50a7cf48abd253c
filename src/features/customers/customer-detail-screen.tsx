/*
 * Shows one customer: contact data, booking counters, money spent and past bookings. The id from
 * the route drives two independent queries, one for the customer and one for the history. The
 * customer's query decides what the screen shows: an error with a retry, a waiting text, or the
 * full page. The history only fills its own section, so its failure never hides the customer.
 * Pressing the phone number hands it to the system dialler, and pressing a booking opens its page.
 */
import { useQuery } from "@tanstack/react-query";
import { router, useLocalSearchParams } from "expo-router";
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import type { Booking, Customer } from "@/api/types";
import { BackHeader } from "@/components/back-header";
import { BookingCard } from "@/components/booking-card";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { formatDateTime, formatMoney } from "@/lib/format";
import { navigateBack, useScreenBack } from "@/lib/back";
import { useResponsive } from "@/lib/responsive";
import { theme } from "@/theme";

import { capitals, dialNumber, isAmountSet, shownPhone } from "./customer-fields";
import { customerKeys } from "./query-keys";
import { StatBox } from "./stat-box";

const MAX_SCALE = 1.3;
/**
 * Handed to errorMessage as the fallback; a 502 without a message reads "Müşteri yüklenemedi.
 * (HTTP 502)".
 */
const LOAD_FAILED = "Müşteri yüklenemedi.";

/**
 * A route param may come as a list, of which the first entry counts: "7" and ["7", "8"] both give
 * 7. Text that is no number gives NaN instead of throwing, so the caller has to check the result
 * before using it.
 */
function readId(param: string | string[] | undefined): number {
  const text = Array.isArray(param) ? param[0] : param;
  return Number(text ?? "");
}

/**
 * A push keeps the customer screen underneath, so going back from the booking returns to it.
 */
function openBooking(id: number) {
  router.push(`/(app)/appointments/${id}`);
}

/**
 * The dialled and the shown number come from the same choice in dialNumber, so they cannot name
 * different phones; only the shown one is formatted. With an E.164 number, +905321112233 is
 * dialled and +90 532 111 22 33 is shown.
 */
function ContactCard({ customer }: { customer: Customer }) {
  const call = () => {
    // Nobody waits for the dialler; a device that cannot call simply does nothing.
    Linking.openURL(`tel:${dialNumber(customer)}`).catch(() => undefined);
  };
  return (
    <View style={styles.card} testID="customer-contact">
      <Text style={styles.name} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header" testID="customer-name">
        {customer.name}
      </Text>
      <Pressable onPress={call} hitSlop={8} accessibilityRole="link" accessibilityLabel={`Ara: ${shownPhone(customer)}`} testID="customer-phone">
        {({ pressed }) => (
          <Text style={[styles.phone, pressed && styles.pressed]} maxFontSizeMultiplier={MAX_SCALE}>
            {shownPhone(customer)}
          </Text>
        )}
      </Pressable>
      {customer.email ? (
        <Text style={styles.email} maxFontSizeMultiplier={MAX_SCALE} testID="customer-email">
          {customer.email}
        </Text>
      ) : null}
    </View>
  );
}

function SpendingBox({ customer }: { customer: Customer }) {
  const stats = customer.stats;
  // The number 0 draws no box, while the text "0.00" draws one with ₺0,00. The last-booking line
  // sits inside the box, so it disappears with it even when a date is known.
  if (!stats || !isAmountSet(stats.total_spent)) return null;
  return (
    <View style={styles.spending} testID="customer-spending">
      <Text style={styles.spendingCaption} maxFontSizeMultiplier={MAX_SCALE}>
        {capitals("Toplam harcama")}
      </Text>
      <Text style={styles.spendingAmount} maxFontSizeMultiplier={MAX_SCALE} testID="customer-spending-amount">
        {formatMoney(stats.total_spent)}
      </Text>
      {stats.last_booking_at ? (
        <Text style={styles.spendingLine} maxFontSizeMultiplier={MAX_SCALE} testID="customer-last-booking">
          {`Son randevu: ${formatDateTime(stats.last_booking_at)}`}
        </Text>
      ) : null}
    </View>
  );
}

function History({ bookings }: { bookings: Booking[] | undefined }) {
  // Undefined also stands for a history that is still loading or has failed; both read as no
  // bookings, without an error of their own.
  if (!bookings || bookings.length === 0) {
    return (
      <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="customer-history-empty">
        Henüz randevu yok.
      </Text>
    );
  }
  // The cards keep the order of the list as received; nothing is sorted here. The booking id is
  // the key, so it has to be unique within the list.
  return (
    <View testID="customer-history">
      {bookings.map((booking) => (
        <BookingCard key={booking.id} booking={booking} compact onPress={() => openBooking(booking.id)} />
      ))}
    </View>
  );
}

/**
 * All hooks run before the first branch, even for an unusable id, because React needs the same
 * hooks in the same order at each render. The enabled flag holds the requests back instead of an
 * early return.
 */
export function CustomerDetailScreen() {
  useScreenBack();
  const { isPhone, contentMaxWidth } = useResponsive();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = readId(params.id);
  // NaN needs its own test, since it is unequal to everything, itself included, and would pass a
  // plain comparison with 0.
  const enabled = id !== 0 && !Number.isNaN(id);

  // The id is part of the key, so each customer has a separate cache entry and one never shows
  // under another's address.
  const customerQuery = useQuery({
    queryKey: customerKeys.detail(id),
    // Unwrapped before caching: the entry holds the customer itself, and any other reader of this
    // key must expect that shape.
    queryFn: () => api.getCustomer(id).then((answer) => answer.data),
    enabled,
  });
  // Starts alongside the customer read rather than after it, as it needs only the id. Its error is
  // not read anywhere below.
  const bookingsQuery = useQuery({
    queryKey: customerKeys.bookings(id),
    queryFn: () => api.customerBookings(id).then((answer) => answer.data),
    enabled,
  });

  // A switched-off query still returns whatever the cache holds under its key, so the flag is
  // checked here again.
  const customer = enabled ? customerQuery.data : undefined;
  const stats = customer?.stats;
  // Phones use the full width. On wider screens the column stops at contentMaxWidth and is
  // centred; "as const" keeps the literal types that the style props ask for.
  const capped = isPhone ? null : { width: "100%" as const, maxWidth: contentMaxWidth, alignSelf: "center" as const };

  // The error comes first, but only while there is no customer: if a later refresh fails, the
  // loaded page stays. An unusable id falls through to the waiting text. The retry repeats the
  // customer read alone, not the history.
  return (
    <Screen padded={false} testID="screen-customer-detail">
      <BackHeader label="Geri" onBack={navigateBack} />
      <ScrollView contentContainerStyle={styles.scroll} testID="customer-detail-scroll">
        <View style={capped}>
          {!customer && enabled && customerQuery.isError ? (
            // Without this the screen would wait forever on a customer that cannot be loaded.
            <View testID="customer-error">
              <Text style={styles.loadError} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="alert" testID="customer-error-text">
                {errorMessage(customerQuery.error, LOAD_FAILED)}
              </Text>
              <PrimaryButton label="Tekrar dene" variant="secondary" onPress={() => void customerQuery.refetch()} />
            </View>
          ) : !customer ? (
            <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE} testID="customer-loading">
              Yükleniyor…
            </Text>
          ) : (
            <>
              <ContactCard customer={customer} />
              <View style={styles.stats}>
                <StatBox label="Toplam" value={stats?.total_bookings ?? 0} testID="stat-total" />
                <StatBox
                  label="Tamamlanan"
                  value={stats?.completed_bookings ?? 0}
                  accent={theme.color.success}
                  testID="stat-completed"
                />
                <StatBox label="Gelmedi" value={stats?.no_show_count ?? 0} accent={theme.color.danger} testID="stat-no-show" />
              </View>
              <SpendingBox customer={customer} />
              <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
                {capitals("Geçmiş randevular")}
              </Text>
              <History bookings={enabled ? bookingsQuery.data : undefined} />
            </>
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The spacing between blocks is the top margin of the lower one, so a SpendingBox that draws
 * nothing leaves no gap behind.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: theme.space.lg, paddingBottom: theme.space.xxl },
  muted: { marginTop: theme.space.lg, fontSize: theme.font.body, color: theme.color.textMuted },
  loadError: { marginVertical: theme.space.lg, fontSize: theme.font.body, color: theme.color.danger },
  card: {
    padding: theme.space.lg,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    gap: theme.space.xs,
  },
  name: { fontSize: theme.font.h2, fontWeight: "800", color: theme.color.text },
  phone: { fontSize: theme.font.body, fontWeight: "700", color: theme.color.primary },
  pressed: { opacity: 0.6 },
  email: { fontSize: theme.font.small, color: theme.color.textMuted },
  stats: { flexDirection: "row", gap: theme.space.sm, marginTop: theme.space.md },
  spending: {
    marginTop: theme.space.md,
    padding: theme.space.lg,
    backgroundColor: theme.color.successSoft,
    borderWidth: 1,
    borderColor: theme.color.success,
    borderRadius: theme.radius.lg,
  },
  spendingCaption: { fontSize: theme.font.tiny, fontWeight: "700", color: theme.color.success, letterSpacing: 0.4 },
  spendingAmount: { marginTop: 2, fontSize: theme.font.h1, fontWeight: "800", color: theme.color.success },
  spendingLine: { marginTop: theme.space.xs, fontSize: theme.font.small, color: theme.color.success },
  caption: {
    marginTop: theme.space.xl,
    marginBottom: theme.space.sm,
    fontSize: theme.font.tiny,
    fontWeight: "700",
    color: theme.color.textMuted,
    letterSpacing: 0.4,
  },
});
