/*
 * Renders a one-page booking form from route parameters, in two layers. The outer component turns
 * the parameters into a search seed and an optional prefill, then mounts the inner form under a
 * key built from them, so a new key discards the form's state. The inner form takes its booking
 * state from one wizard object, which it hands to the sections and reads for the submit button.
 * Staff and day sections appear once a service is chosen, while the customer section is there from
 * the start.
 */
import { useIsFocused, useLocalSearchParams } from "expo-router";
import { useMemo, useRef } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from "react-native";

import { OFFLINE_MESSAGES } from "@/api/errors";
import { BackHeader } from "@/components/back-header";
import { OfflineNotice } from "@/components/offline-notice";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { ServicePicker, type ServicePickerHandle } from "@/components/service-picker";
import { ToastFooter } from "@/components/toast";
import { useResponsive } from "@/lib/responsive";
import { theme } from "@/theme";

import { readPrefill, type WizardPrefill } from "./booking-form";
import { SectionHeader } from "./parts";
import { CustomerSection, DaySlotSection, StaffSection } from "./sections";
import { useNewBooking, useWizardVisits, type SearchSeed } from "./use-new-booking";

/**
 * Caps how far the system text size enlarges the headings here: at a system scale of 2, a size of
 * 20 is drawn at 26 instead of 40.
 */
const MAX_SCALE = 1.3;

type Params = { category?: string | string[]; staff_id?: string; staff_name?: string; date?: string; time?: string };
/**
 * A parameter repeated in the URL arrives as an array, and the first value wins. An empty array
 * gives undefined, like a missing parameter.
 */
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export function NewBookingScreen() {
  const params = useLocalSearchParams<Params>();
  const category = one(params.category);
  // The `||` turns an empty category into undefined, so both count as no category.
  const { visit, seed, end } = useWizardVisits(category || undefined);
  // A time tapped in the book starts a fresh form with its staff member, day and time.
  const staffId = one(params.staff_id);
  const staffName = one(params.staff_name);
  const date = one(params.date);
  const time = one(params.time);
  // Depends on the four strings, not on `params`, so the prefill keeps its identity between
  // renders while the values stay equal.
  const prefill = useMemo(() => readPrefill({ staff_id: staffId, staff_name: staffName, date, time }), [staffId, staffName, date, time]);
  // Staff id 7 gives a key starting "7-", a prefill without staff starts "0-", and no prefill
  // gives "". The staff name is left out, so a change of name alone does not remount the form.
  const prefillKey = prefill ? `${prefill.staff?.id ?? 0}-${date}-${time}` : "";
  // Either half of the key changing remounts the form and drops its state; visit 2 without a
  // prefill gives "2-". A seed that changes under the same key only restarts the service picker.
  return <NewBookingForm key={`${visit}-${prefillKey}`} seed={seed} onEnd={end} prefill={prefill} />;
}

function NewBookingForm({ seed, onEnd, prefill }: { seed: SearchSeed; onEnd: () => void; prefill: WizardPrefill | null }) {
  // Shared handle: the ServicePicker below fills it and the wizard hook receives it. It is null
  // until the picker has mounted, so it can't be used during the first render.
  const picker = useRef<ServicePickerHandle>(null);
  const wizard = useNewBooking({ onEnd, picker, prefill });
  const focused = useIsFocused();
  const { isPhone, contentMaxWidth } = useResponsive();
  // Phones use the full width; wider layouts get a capped, centred column that holds header,
  // scroll area and footer alike.
  const widthStyle = isPhone ? null : { maxWidth: contentMaxWidth, width: "100%" as const, alignSelf: "center" as const };

  // The footer sits outside the ScrollView, so the submit button stays visible while the page
  // scrolls. "handled" lets a tap on a row register while the keyboard is open, instead of only
  // closing it. Submitting needs both a complete form and a connection; offline, the notice above
  // the button tells why it is disabled.
  return (
    <Screen padded={false} testID="screen-new-booking">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <View style={[styles.fill, widthStyle]}>
          <BackHeader label="Vazgeç" onBack={wizard.back} testID="new-booking-header" />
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
              <SectionHeader n={1} title="Hizmet seç" done={wizard.service !== null} />
              {wizard.servicesOffline ? <OfflineNotice text={OFFLINE_MESSAGES.services} testID="services-offline" /> : null}
              <ServicePicker
                // A new seed starts the picker's search afresh; the rest of the page stays.
                key={seed.n}
                ref={picker}
                services={wizard.services}
                selectedId={wizard.service?.id ?? null}
                onSelect={wizard.selectService}
                isLoading={wizard.servicesLoading}
                initialQuery={seed.query}
                embedded
              />
            </View>

            {wizard.service ? <StaffSection wizard={wizard} /> : null}
            {wizard.service ? <DaySlotSection wizard={wizard} /> : null}
            <CustomerSection wizard={wizard} />
          </ScrollView>

          <ToastFooter style={styles.footer} active={focused} testID="new-booking-footer">
            {wizard.online ? null : <OfflineNotice text={OFFLINE_MESSAGES.newBooking} testID="new-booking-offline" />}
            <PrimaryButton
              label="Randevu oluştur"
              onPress={wizard.submit}
              disabled={!wizard.complete || !wizard.online}
              loading={wizard.creating}
              block
              testID="create-booking"
            />
          </ToastFooter>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const c = theme.color;

/**
 * Content and footer carry their own side padding because Screen is rendered unpadded; keep both
 * at the same value or the button no longer lines up with the sections.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: theme.space.lg, paddingBottom: theme.space.xxl },
  title: { fontSize: theme.font.h1, fontWeight: "800", color: c.text },
  subtitle: { marginTop: theme.space.xs, fontSize: theme.font.body, color: c.textMuted },
  section: { marginTop: theme.space.xl },
  footer: {
    paddingHorizontal: theme.space.lg,
    paddingTop: theme.space.sm,
    paddingBottom: theme.space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    backgroundColor: c.bg,
  },
});
