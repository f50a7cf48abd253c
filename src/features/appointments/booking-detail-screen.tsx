/*
 * Shows one booking and lets staff act on it. The route's id picks the detail query, a copy from a
 * cached list fills in until the answer comes, and changes still waiting to be sent are laid over
 * the result before anything is drawn. That combined booking, together with the clock, decides
 * which buttons appear. A press goes through a duplicate check, and for all but check-in through a
 * confirmation first, into one of three mutations. Each settles the same way: a changed booking in
 * the answer enters the detail cache, then the detail is refetched and the lists and dashboard are
 * invalidated.
 */
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams } from "expo-router";
import { Linking, ScrollView, StyleSheet, Text, View } from "react-native";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import type { Booking } from "@/api/types";
import { BackHeader } from "@/components/back-header";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { StatusBadge } from "@/components/status-badge";
import { useToast } from "@/components/toast";
import { navigateBack, useScreenBack } from "@/lib/back";
import { formatDateTime, formatMoney, formatPhone } from "@/lib/format";
import { hapticAction, hapticError, hapticSuccess, hapticWarning } from "@/lib/haptics";
import { useResponsive } from "@/lib/responsive";
import { confirm } from "@/platform/dialog";
import { theme } from "@/theme";

import {
  type BookingChange,
  bookingChanges,
  changeOf,
  conflictBooking,
  conflictText,
  showCurrentBooking,
  type StatusChange,
  type StatusTarget,
  WAITING_LABEL,
} from "./booking-changes";
import { bookingActions, bookingFee, parseBookingId } from "./booking-detail/booking-actions";
import { RescheduleAction } from "./booking-detail/reschedule-action";
import { useActionClock } from "./booking-detail/use-action-clock";
import { RowKV, Section } from "./booking-detail/section";
import { UNDONE_TEXT, WaitingPanel } from "./booking-detail/waiting-panel";
import { bookingKeys, dashboardKeys } from "./query-keys";
import { isChangeUnderway, useWaitingChanges, withdrawChange, withWaitingChanges } from "./waiting-changes";

/**
 * Caps how far the system font setting can enlarge the texts this screen draws itself: a size of
 * 16 stops growing at 20.8.
 */
const MAX_SCALE = 1.3;

export { CANCEL_REASON } from "./booking-changes";
/**
 * Handed to failureText by way of failed, so these two show only when the error yields no text of
 * its own.
 */
const FAILED = "İşlem başarısız";
const CHECK_IN_FAILED = "Check-in başarısız";

/**
 * Keyed by StatusTarget, so adding a target status without a success text here fails the type
 * check instead of showing an empty toast.
 */
const STATUS_DONE: Record<StatusTarget, string> = {
  completed: "Randevu tamamlandı",
  no_show: "Müşteri gelmedi olarak işaretlendi",
  cancelled: "Randevu iptal edildi",
};

// An error whose text is empty still needs something to say.
const failureText = (error: unknown, fallback: string) => errorMessage(error, fallback) || fallback;

/** The booking as a cached list holds it: lists carry whole booking records. */
function bookingFromLists(client: QueryClient, id: number): Booking | undefined {
  // The key matches as a prefix, so each cached query under bookingKeys.all is searched, whatever
  // its filters. The first hit wins, with no comparison of how fresh the copies are.
  for (const [, data] of client.getQueriesData<unknown>({ queryKey: bookingKeys.all })) {
    // Cached data may be an envelope or a bare array. For { data: [a, b] } the inner array is
    // taken; a bare array has no data property, so ?? falls back to the array itself. A query with
    // nothing loaded gives undefined, and a single record gives no array; both are skipped by the
    // next check.
    const rows = (data as { data?: unknown } | undefined)?.data ?? data;
    if (!Array.isArray(rows)) continue;
    // The optional access lets an empty row pass by without throwing in the middle of a draw.
    const found = (rows as Booking[]).find((b) => b?.id === id);
    if (found) return found;
  }
  // With no list holding the booking there is no placeholder, and the screen waits for the fetch.
  return undefined;
}

/**
 * Written as a type guard so the JSX below can use the text without another null check. Text made
 * only of spaces still counts as present.
 */
const nonEmpty = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * All hooks run above the two early returns, since React needs the same hooks in the same order on
 * every draw. A new hook belongs up there too, even if it only matters once the booking has
 * loaded.
 */
export function BookingDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // "42" becomes 42, while "abc", "0", "1.5" and a missing id become null. Of a repeated parameter
  // the first value counts. A null id keeps the query below disabled.
  const bookingId = parseBookingId(params.id);
  const client = useQueryClient();
  const toast = useToast();
  const { contentMaxWidth } = useResponsive();

  useScreenBack();

  // Placeholder data is not written to the cache, so a list's copy never counts as the fetched
  // detail and the request is still made. The key needs a number even without an id, hence the 0,
  // which parseBookingId never returns for a real booking.
  const query = useQuery({
    queryKey: bookingKeys.detail(bookingId ?? 0),
    // The assertion holds because the query is disabled for a null id, and the retry button, whose
    // refetch would ignore that setting, is drawn only when there is an id.
    queryFn: async () => (await api.getBooking(bookingId!)).data,
    enabled: bookingId !== null,
    // Opened offline from a list, the booking shows as the list last had it.
    placeholderData: () => (bookingId === null ? undefined : bookingFromLists(client, bookingId)),
  });
  const waitingChanges = useWaitingChanges(bookingId);

  // Each change refetches the booking it was made for, which need not be the one on screen by then.
  const refetchBooking = (id: number) => {
    // exact keeps this to the one detail entry instead of everything whose key starts the same
    // way. The promise is not awaited, so a mutation settles without waiting for the refetch.
    void client.refetchQueries({ queryKey: bookingKeys.detail(id), exact: true });
  };
  // Whatever the answer, the lists, the agenda, the book and the dashboard may now be out of date,
  // and a failed change may still have been made: the detail shows what the back office holds.
  const afterChange = (id: number, answer?: unknown) => {
    // The answer is the booking with its new version: the next action is made against it at once.
    const changed = (answer as { data?: Booking } | undefined)?.data;
    // After a failure there is no answer, so nothing is written. The id check also keeps an answer
    // without a booking, or with a different one, out of this entry. Writing comes before the
    // refetch so that the next press already uses the new version.
    if (changed?.id === id) client.setQueryData(bookingKeys.detail(id), changed);
    refetchBooking(id);
    void client.invalidateQueries({ queryKey: bookingKeys.all });
    void client.invalidateQueries({ queryKey: dashboardKeys.all });
  };

  // A change made offline is told by the shell when it is sent. One refused because another device
  // changed the booking first shows the booking as it is now, and is not tried again.
  const failed = (error: Error, change: BookingChange, fallback: string) => {
    // Leaves before the vibration and the toast, so a queued change is not reported twice.
    // onSettled still runs for it and refreshes the caches.
    if (change.queued) return;
    hapticError();
    const current = conflictBooking(error);
    // The booking carried by the conflict goes in at once, so the screen is right while the
    // refetch started by onSettled is still running. The toast then names the customer, as another
    // booking may be open by now.
    if (current) showCurrentBooking(client, current);
    toast.error(current ? conflictText(change.customer) : failureText(error, fallback));
  };

  // What each change sends is also the query client's default, so a change made offline can be
  // sent after a restart; a refused one made offline is told by the shell, not here.
  const statusChange = useMutation<unknown, Error, StatusChange>({
    ...bookingChanges.status,
    onSuccess: (_answer, { status }) => {
      hapticSuccess();
      toast.success(STATUS_DONE[status]);
    },
    onError: (error, change) => failed(error, change, FAILED),
    // Runs after success and failure alike. The id comes from the variables, not from the route,
    // so the refresh reaches the booking that was changed.
    onSettled: (answer, _error, { id }) => afterChange(id, answer),
  });

  // Kept apart from statusChange, so that its progress shows on the check-in button alone and its
  // failure has its own fallback text.
  const checkIn = useMutation<unknown, Error, BookingChange>({
    ...bookingChanges.checkIn,
    onSuccess: () => {
      hapticSuccess();
      toast.success("Check-in alındı, müşteri içeri buyur edildi");
    },
    onError: (error, change) => failed(error, change, CHECK_IN_FAILED),
    onSettled: (answer, _error, { id }) => afterChange(id, answer),
  });

  const deposit = useMutation<unknown, Error, BookingChange>({
    ...bookingChanges.deposit,
    onSuccess: () => {
      hapticSuccess();
      toast.success("Kapora alındı olarak işaretlendi");
    },
    onError: (error, change) => failed(error, change, FAILED),
    onSettled: (answer, _error, { id }) => afterChange(id, answer),
  });

  // Without an id the query observes the key for 0, so whatever might sit there is ignored.
  const loaded: Booking | undefined = bookingId !== null ? query.data : undefined;
  // Shown as the waiting changes will make it, so what follows them can be recorded too.
  const booking = loaded && withWaitingChanges(loaded, waitingChanges);
  // Called before the early returns, so booking may still be undefined here.
  const now = useActionClock(booking);

  // Only a booking that could not be shown at all leads here. When a refetch fails but earlier
  // data remains, the screen goes on showing that data.
  if (!booking && bookingId !== null && query.isError) {
    // Without this the screen would wait forever on a booking that cannot be loaded.
    return (
      // Unpadded like the loaded screen, so the back link sits where it always does.
      <Screen padded={false} testID="booking-detail-error">
        <BackHeader onBack={navigateBack} />
        <View style={[styles.errorBody, { maxWidth: contentMaxWidth }]}>
          <Text style={styles.loadError} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="alert">
            {failureText(query.error, "Randevu yüklenemedi.")}
          </Text>
          <PrimaryButton label="Tekrar dene" variant="secondary" onPress={() => void query.refetch()} />
        </View>
      </Screen>
    );
  }

  // Past this check both values are known to be present, which everything below relies on.
  if (!booking || bookingId === null) {
    return (
      <Screen testID="booking-detail-loading">
        <Text style={styles.loading} maxFontSizeMultiplier={MAX_SCALE}>
          Yükleniyor…
        </Text>
      </Screen>
    );
  }

  const id = bookingId;
  const waiting = waitingChanges.length > 0;
  // Judged on the booking with its waiting changes applied, not on the server's copy. A confirmed
  // booking at 14:30 offers neither "Tamamlandı" nor "Gelmedi" at 14:29, and both from 14:30 on.
  const can = bookingActions(booking, now);
  // However fast the taps, the same change is made once.
  const once = <V extends BookingChange>(mutationKey: readonly unknown[], mutate: (v: V) => void, v: V) => {
    // Asks the query client instead of the mutation's isPending, which this component sees only
    // after the next draw: a second tap before that would otherwise get through.
    if (!isChangeUnderway(client, mutationKey, v)) mutate(v);
  };
  const undo = (mutationId: number) => {
    // The toast appears only if the change was really withdrawn; one that can no longer be taken
    // back stays silent.
    if (withdrawChange(client, mutationId)) toast.info(UNDONE_TEXT);
  };
  // A change still running for a booking shown earlier must not spin this one's buttons.
  const runningFor = (m: { isPending: boolean; isPaused: boolean; variables?: { id: number } }) =>
    m.isPending && !m.isPaused && m.variables?.id === id;
  // Built from the booking as drawn, waiting changes included, and shared by the deposit and
  // status buttons, which add a status where needed.
  const change = changeOf(booking);

  // Nothing is sent until "Onayla" is pressed; "Vazgeç" just closes the dialog. Since run is
  // called only then, the duplicate check inside it sees the state at confirmation, not at the
  // first tap.
  const confirmThen = (title: string, message: string, run: () => void) => {
    hapticWarning();
    confirm({
      title,
      message,
      buttons: [
        { text: "Vazgeç", style: "cancel" },
        {
          text: "Onayla",
          style: "destructive",
          onPress: () => {
            hapticAction();
            run();
          },
        },
      ],
    });
  };

  // Kept raw for dialling, while the row below shows the formatted form.
  const phone = booking.customer.phone;
  const call = () => {
    // The number as stored, not as shown; nobody waits for the dialler.
    Linking.openURL(`tel:${phone}`).catch(() => undefined);
  };

  // Amounts are shown in lira when the payment is missing or names no currency.
  const currency = booking.payment?.currency ?? "TRY";

  return (
    <Screen padded={false} testID="booking-detail">
      <BackHeader label="Geri" onBack={navigateBack} />
      <ScrollView contentContainerStyle={styles.scroll} testID="booking-detail-scroll">
        <View style={[styles.column, { maxWidth: contentMaxWidth }]}>
          <View style={styles.headerCard} testID="booking-detail-header">
            <View style={styles.headerRow}>
              <Text style={styles.when} maxFontSizeMultiplier={MAX_SCALE} testID="booking-detail-when">
                {formatDateTime(booking.booked_at)}
              </Text>
              <StatusBadge status={booking.status} testID="booking-detail-status" />
            </View>
            <Text style={styles.customer} maxFontSizeMultiplier={MAX_SCALE} testID="booking-detail-customer">
              {booking.customer.name}
            </Text>
            <Text style={styles.branch} maxFontSizeMultiplier={MAX_SCALE} testID="booking-detail-branch">
              {booking.branch?.name ?? ""}
            </Text>
            {waiting ? (
              <Text style={styles.waiting} maxFontSizeMultiplier={MAX_SCALE} testID="booking-detail-waiting">
                {WAITING_LABEL}
              </Text>
            ) : null}
          </View>

          <WaitingPanel changes={waitingChanges} onUndo={undo} />

          <Section title="Hizmet" testID="section-service">
            <RowKV label="Hizmet" value={booking.service?.name ?? "—"} testID="row-service" />
            <RowKV label="Personel" value={booking.staff?.name ?? "— (atanmadı)"} testID="row-staff" />
            <RowKV label="Süre" value={`${booking.duration_minutes} dk`} testID="row-duration" />
            <RowKV label="Ücret" value={formatMoney(bookingFee(booking), currency)} testID="row-fee" />
          </Section>

          <Section title="Müşteri" testID="section-customer">
            <RowKV label="İsim" value={booking.customer.name} testID="row-name" />
            <RowKV
              label="Telefon"
              value={formatPhone(phone)}
              // Without a number there is nothing to dial.
              actionLabel={nonEmpty(phone) ? "Ara" : undefined}
              onAction={call}
              testID="row-phone"
            />
            {nonEmpty(booking.customer.email) ? (
              <RowKV label="E-posta" value={booking.customer.email} testID="row-email" />
            ) : null}
          </Section>

          {nonEmpty(booking.notes) ? (
            <Section title="Not" testID="section-notes">
              <Text style={styles.body} maxFontSizeMultiplier={MAX_SCALE}>
                {booking.notes}
              </Text>
            </Section>
          ) : null}

          {nonEmpty(booking.cancel_reason) ? (
            <Section title="İptal nedeni" testID="section-cancel-reason">
              <Text style={styles.body} maxFontSizeMultiplier={MAX_SCALE} testID="booking-detail-cancel-reason">
                {booking.cancel_reason}
              </Text>
            </Section>
          ) : null}

          {can.canCheckIn || can.canMarkDeposit ? (
            <View style={styles.pair} testID="booking-detail-pair">
              {can.canCheckIn ? (
                <PrimaryButton
                  icon="✓"
                  label="Geldi (Check-in)"
                  variant="primary"
                  style={styles.half}
                  loading={runningFor(checkIn)}
                  onPress={() => {
                    // Check-in skips the confirmation, so it gives the vibration that confirmThen
                    // gives the other actions.
                    hapticAction();
                    once(bookingChanges.checkIn.mutationKey, checkIn.mutate, changeOf(booking));
                  }}
                  testID="action-check-in"
                />
              ) : null}
              {can.canMarkDeposit ? (
                <PrimaryButton
                  icon="💰"
                  label="Kapora Alındı"
                  variant="info"
                  style={styles.half}
                  loading={runningFor(deposit)}
                  onPress={() =>
                    confirmThen("Kapora Alındı", "Bu randevu için kapora (100 TL) alındı olarak işaretlenecek.", () =>
                      once(bookingChanges.deposit.mutationKey, deposit.mutate, change),
                    )
                  }
                  testID="action-deposit"
                />
              ) : null}
            </View>
          ) : null}

          <RescheduleAction booking={booking} />

          {can.canComplete || can.canMarkNoShow || can.canCancel ? (
            <View style={styles.stack}>
              {can.canComplete ? (
                <PrimaryButton
                  icon={"\u2714\uFE0E"}
                  label="Tamamlandı"
                  variant="primary"
                  block
                  loading={runningFor(statusChange)}
                  onPress={() =>
                    confirmThen("Randevuyu tamamla", "Randevu tamamlandı olarak işaretlenecek.", () =>
                      once(bookingChanges.status.mutationKey, statusChange.mutate, { ...change, status: "completed" }),
                    )
                  }
                  testID="action-complete"
                />
              ) : null}
              {can.canMarkNoShow ? (
                <PrimaryButton
                  icon="⊘"
                  label="Gelmedi"
                  variant="secondary"
                  block
                  loading={runningFor(statusChange)}
                  onPress={() =>
                    confirmThen("Müşteri gelmedi", 'Randevu "gelinmedi" olarak işaretlenecek.', () =>
                      once(bookingChanges.status.mutationKey, statusChange.mutate, { ...change, status: "no_show" }),
                    )
                  }
                  testID="action-no-show"
                />
              ) : null}
              {can.canCancel ? (
                <PrimaryButton
                  icon="✕"
                  label="İptal et"
                  variant="danger"
                  block
                  loading={runningFor(statusChange)}
                  onPress={() =>
                    confirmThen("Randevuyu iptal et", "Bu işlem müşteriye iptal bildirimi tetikleyebilir.", () =>
                      once(bookingChanges.status.mutationKey, statusChange.mutate, { ...change, status: "cancelled" }),
                    )
                  }
                  testID="action-cancel"
                />
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * column and errorBody take the full width and are capped by the maxWidth added inline, which
 * keeps them centred on wide screens. half lets check-in and deposit share the row equally, and
 * either one alone fills it.
 */
const styles = StyleSheet.create({
  loading: { marginTop: theme.space.xl, fontSize: theme.font.body, color: theme.color.textMuted },
  errorBody: { width: "100%", alignSelf: "center", paddingHorizontal: theme.space.lg },
  loadError: { marginVertical: theme.space.lg, fontSize: theme.font.body, color: theme.color.danger },
  // Room under the last button so the toast does not sit on it.
  scroll: { padding: theme.space.lg, paddingBottom: 120, alignItems: "center" },
  column: { width: "100%", gap: theme.space.md },
  headerCard: {
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    padding: theme.space.lg,
    gap: theme.space.xs,
  },
  headerRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.space.md },
  when: { flexShrink: 1, fontSize: theme.font.small, fontWeight: "600", color: theme.color.textMuted },
  customer: { marginTop: theme.space.xs, fontSize: theme.font.h2, fontWeight: "800", color: theme.color.text },
  branch: { fontSize: theme.font.small, color: theme.color.textMuted },
  waiting: {
    alignSelf: "flex-start",
    marginTop: theme.space.sm,
    paddingHorizontal: theme.space.sm,
    paddingVertical: 2,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.color.warningSoft,
    color: theme.color.text,
    fontSize: theme.font.small,
    fontWeight: "600",
  },
  body: { fontSize: theme.font.body, lineHeight: 21, color: theme.color.text },
  pair: { flexDirection: "row", gap: 12 },
  half: { flex: 1 },
  stack: { gap: theme.space.sm },
});
