import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import { api } from "@/api/endpoints";
import type { Customer } from "@/api/types";
import { EmptyState } from "@/components/empty-state";
import { Screen } from "@/components/screen";
import { SearchField } from "@/components/search-field";
import { formatMoney } from "@/lib/format";
import { useResponsive } from "@/lib/responsive";
import { summaryLabel } from "@/platform/summary-label";
import { theme } from "@/theme";

import { capitals, isAmountSet, shownPhone } from "./customer-fields";
import { customerKeys } from "./query-keys";

const MAX_SCALE = 1.3;
const PAGE = 50;

const keyOf = (customer: Customer) => String(customer.id);

function openCustomer(id: number) {
  router.push(`/(app)/customers/${id}`);
}

function CustomerRow({ customer }: { customer: Customer }) {
  const spent = customer.stats?.total_spent;
  const count = customer.stats?.total_bookings ?? 0;
  return (
    <Pressable
      onPress={() => openCustomer(customer.id)}
      accessibilityRole="button"
      {...summaryLabel(`${customer.name}, ${count} randevu`)}
      testID={`customer-row-${customer.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.who}>
        <Text style={styles.name} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
          {customer.name}
        </Text>
        <Text style={styles.phone} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
          {shownPhone(customer)}
        </Text>
      </View>
      <View style={styles.figures}>
        <Text style={styles.count} maxFontSizeMultiplier={MAX_SCALE}>
          {count}
        </Text>
        <Text style={styles.countLabel} maxFontSizeMultiplier={MAX_SCALE}>
          {capitals("randevu")}
        </Text>
        {isAmountSet(spent) ? (
          <Text style={styles.spent} maxFontSizeMultiplier={MAX_SCALE} testID={`customer-row-${customer.id}-spent`}>
            {formatMoney(spent)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export function CustomersScreen() {
  const { isPhone, contentMaxWidth } = useResponsive();
  const [search, setSearch] = useState("");
  const query = useQuery({
    queryKey: customerKeys.list(search),
    // Sent as typed: no trimming, no delay; the request layer leaves an empty q out.
    queryFn: () => api.listCustomers({ q: search, per_page: PAGE }).then((answer) => answer.data),
  });

  const customers = query.data ?? [];
  const capped = isPhone ? null : { width: "100%" as const, maxWidth: contentMaxWidth, alignSelf: "center" as const };

  return (
    <Screen padded={false} testID="screen-customers">
      <View style={[styles.header, capped]}>
        <Text style={styles.heading} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
          Müşteriler
        </Text>
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder="İsim, telefon ya da e-posta ara"
          maxFontSizeMultiplier={MAX_SCALE}
          style={styles.search}
          accessibilityLabel="Müşteri ara"
          testID="customers-search"
        />
      </View>
      <FlatList
        data={customers}
        keyExtractor={keyOf}
        renderItem={({ item }) => <CustomerRow customer={item} />}
        keyboardShouldPersistTaps="handled"
        style={[styles.listBox, capped]}
        contentContainerStyle={styles.list}
        testID="customers-list"
        ListEmptyComponent={
          <EmptyState
            icon="🔍"
            title="Müşteri yok"
            body={query.isLoading ? "Yükleniyor…" : "Arama kriterinize uygun müşteri bulunamadı."}
            testID="customers-empty"
          />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: theme.space.lg, paddingTop: theme.space.lg, paddingBottom: theme.space.md },
  heading: { fontSize: theme.font.h1, fontWeight: "800", color: theme.color.text },
  search: {
    marginTop: theme.space.md,
    minHeight: 44,
    paddingHorizontal: theme.space.md,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.md,
    backgroundColor: theme.color.bgMuted,
    fontSize: theme.font.body,
    color: theme.color.text,
  },
  listBox: { flex: 1 },
  list: { paddingHorizontal: theme.space.lg, paddingBottom: theme.space.xxl, gap: theme.space.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.lg,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
  rowPressed: { backgroundColor: theme.color.surfaceMuted },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: theme.font.body, fontWeight: "600", color: theme.color.text },
  phone: { marginTop: 2, fontSize: theme.font.small, color: theme.color.textMuted },
  figures: { alignItems: "flex-end" },
  count: { fontSize: theme.font.h2, fontWeight: "800", color: theme.color.primary },
  countLabel: { fontSize: theme.font.tiny, color: theme.color.textMuted, letterSpacing: 0.4 },
  spent: { marginTop: 2, fontSize: theme.font.small, color: theme.color.success },
});
