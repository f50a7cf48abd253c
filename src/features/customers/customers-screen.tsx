/*
 * Shows the customer register as a searchable list that grows page by page. The typed text is
 * debounced and becomes part of the query key, so each text asked for has its own cached pages.
 * Those pages are joined into one list of distinct customers for the windowed list, whose end asks
 * for the next page. A page that fails stops this automatic loading until the footer's button is
 * pressed. Pressing a row pushes the customer's detail route.
 */
import { keepPreviousData, useInfiniteQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import type { Customer } from "@/api/types";
import { EmptyState } from "@/components/empty-state";
import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { SearchField } from "@/components/search-field";
import { useResponsive } from "@/lib/responsive";
import { useDebouncedText } from "@/lib/use-debounced-value";
import { useUniformRows } from "@/lib/use-uniform-rows";
import { WindowedList } from "@/platform/windowed-list";
import { theme } from "@/theme";

import { CustomerRow } from "./customer-row";
import { MAX_SCALE, ROW_GAP } from "./customer-row.shared";
import { customerKeys } from "./query-keys";

/**
 * Sent with every request. Page numbers count in this size, so it must stay the same across the
 * pages of one search.
 */
const PAGE = 50;

/**
 * Relies on `joinPages` having dropped repeated ids; two rows with one key would confuse the list.
 */
const keyOf = (customer: Customer) => String(customer.id);

/**
 * Kept outside the component so that it is the same function at each render and does not make
 * memoised rows draw again.
 */
function openCustomer(id: number) {
  router.push(`/(app)/customers/${id}`);
}

/** The pages fetched so far as one list; a customer who moved between pages is shown once. */
function joinPages(pages: readonly (readonly Customer[])[] | undefined): Customer[] {
  // The first place wins: pages with ids [1, 2] and [2, 3] give [1, 2, 3]. Before the first answer
  // `pages` is undefined and the result is an empty list.
  const seen = new Set<number>();
  const rows: Customer[] = [];
  for (const page of pages ?? []) {
    for (const customer of page) {
      if (seen.has(customer.id)) continue;
      seen.add(customer.id);
      rows.push(customer);
    }
  }
  return rows;
}

/** The search, one page at a time as the list scrolls; the rows on screen stay while a new text loads. */
function useCustomerList(search: string) {
  // Asked once the typing pauses; sent as typed otherwise (the request layer leaves an empty q out).
  const q = useDebouncedText(search);
  // A new `q` is a new key and starts again at page 1. `keepPreviousData` lends it the former
  // text's pages until its own arrive, so the list does not flash empty.
  const query = useInfiniteQuery({
    queryKey: customerKeys.list(q),
    // Just a literal `true` counts as more to come, so an answer without `meta` ends the list.
    queryFn: ({ pageParam }) =>
      api.listCustomers({ q, page: pageParam, per_page: PAGE }).then((answer) => ({ rows: answer.data, hasMore: answer.meta?.has_more === true })),
    initialPageParam: 1,
    // `lastPage` is the number the last page was asked with: after page 1 with more to come it
    // gives 2. Undefined turns `hasNextPage` off, which stops `loadMore`.
    getNextPageParam: (last, _all, lastPage) => (last.hasMore ? lastPage + 1 : undefined),
    placeholderData: keepPreviousData,
  });
  const { data, hasNextPage, isFetchingNextPage, isFetchNextPageError, isPlaceholderData, fetchNextPage } = query;
  // Joined again when the data changes and not at each keystroke, so the list keeps getting the
  // same array.
  const customers = useMemo(() => joinPages(data?.pages.map((page) => page.rows)), [data]);
  // While `isPlaceholderData` holds, the rows belong to the former text, and reaching their end
  // says nothing about the new one.
  const loadMore = useCallback(() => {
    // A failed page waits for its retry button instead of being asked for again and again.
    // Several callers may ask before the screen draws again; by default each call would drop the
    // page on its way and ask for it anew, so an asked page is left to arrive.
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError && !isPlaceholderData) fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, isPlaceholderData, fetchNextPage]);
  // Leaves out the guards of `loadMore`, since the failed state that blocks it is the very state
  // this must get out of.
  const retryMore = useCallback(() => {
    fetchNextPage().catch(() => undefined);
  }, [fetchNextPage]);
  // `query.error` is also set when the first page fails; `moreError` passes it on just for a later
  // page, so a failed first page leaves the empty state on screen. `isLoading` is false while
  // former rows stand in.
  return { customers, isLoading: query.isLoading, isFetchingNextPage, moreError: isFetchNextPageError ? query.error : null, loadMore, retryMore };
}

function ListFooter({ loading, error, onRetry }: { loading: boolean; error: unknown; onRetry: () => void }) {
  // Checked before the error, so a retry shows the spinner in place of the message.
  if (loading) return <ActivityIndicator style={styles.footer} color={theme.color.primary} testID="customers-more-loading" />;
  if (!error) return null;
  return (
    <View style={styles.footer} testID="customers-more-error">
      <Text style={styles.footerText} maxFontSizeMultiplier={MAX_SCALE}>
        {errorMessage(error)}
      </Text>
      <PrimaryButton label="Tekrar dene" variant="secondary" onPress={onRetry} testID="customers-more-retry" />
    </View>
  );
}

export function CustomersScreen() {
  const { isPhone, contentMaxWidth } = useResponsive();
  const [search, setSearch] = useState("");
  const { customers, isLoading, isFetchingNextPage, moreError, loadMore, retryMore } = useCustomerList(search);
  // One hook both takes in the rows' measured layouts and gives the list its `getItemLayout`, so
  // the gap passed here has to match the rows' real spacing.
  const { getItemLayout, onLayoutFor } = useUniformRows(ROW_GAP);
  // Changes just when `onLayoutFor` does, so typing does not hand the list a new renderer.
  const renderRow = useCallback(
    ({ item, index }: { item: Customer; index: number }) => <CustomerRow customer={item} onOpen={openCustomer} onLayout={onLayoutFor(index)} />,
    [onLayoutFor],
  );
  // Shared by the header and the list, so that on wide windows both are centred at the same width
  // and their edges line up.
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
      <WindowedList
        data={customers}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        onEndReached={loadMore}
        ListFooterComponent={<ListFooter loading={isFetchingNextPage} error={moreError} onRetry={retryMore} />}
        style={[styles.listBox, capped]}
        contentContainerStyle={styles.list}
        testID="customers-list"
        ListEmptyComponent={
          <EmptyState
            icon="🔍"
            title="Müşteri yok"
            body={isLoading ? "Yükleniyor…" : "Arama kriterinize uygun müşteri bulunamadı."}
            testID="customers-empty"
          />
        }
      />
    </Screen>
  );
}

/**
 * `header` and `list` have the same side padding, which keeps the search field flush with the
 * rows. `listBox` takes the height left under the header.
 */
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
  list: { paddingHorizontal: theme.space.lg, paddingBottom: theme.space.xxl },
  footer: { alignItems: "center", gap: theme.space.sm, paddingVertical: theme.space.md },
  footerText: { fontSize: theme.font.small, color: theme.color.textMuted, textAlign: "center" },
});
