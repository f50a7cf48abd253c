/*
 * Renders the customer screen in a test router over a fake network, then checks the requests sent
 * and the rows drawn. A test installs its replies first and calls `open` second, because the
 * screen sends its first request as soon as it is mounted. `open` also builds a new query client,
 * so answers cached by one test cannot satisfy the next. From there the tests type in the search
 * field or call the list's own callbacks, and compare the recorded requests with what is on
 * screen.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { FlatList, Text } from "react-native";

import type { Customer } from "@/api/types";
import { installFakeFetch, type Reply, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient } from "@/test/render";

import { CustomersScreen } from "./customers-screen";

/**
 * Has both phone forms and an amount sent as a decimal string. The row test expects the E.164
 * number to win over the display form.
 */
const ayse: Customer = {
  id: 7,
  name: "Ayşe Yılmaz",
  phone_e164: "+905321112233",
  phone_display: "0532 111 22 33",
  email: "ayse@example.com",
  stats: { total_bookings: 12, completed_bookings: 9, no_show_count: 1, total_spent: "1250.50" },
};
/**
 * The fallback case: an empty E.164 number and null stats, which the row must survive without an
 * amount.
 */
const ali: Customer = { id: 8, name: "Ali Demir", phone_e164: "", phone_display: "0212 555 44 33", stats: null };

/** Answers like the back office's name search. */
const searchReply =
  (people: Customer[]): Reply =>
  (req) => {
    // Both sides are lower-cased by Turkish rules, where "I" becomes "ı" and "İ" becomes "i";
    // mixing locales would lose matches. A request without q gives the empty string, which is part
    // of every name, so the whole list comes back.
    const q = new URL(req.url).searchParams.get("q")?.toLocaleLowerCase("tr") ?? "";
    // The text is not trimmed here, so " al " with its spaces matches neither "ali demir" nor
    // "ayşe yılmaz" and yields an empty list.
    return { status: 200, body: { data: people.filter((c) => c.name.toLocaleLowerCase("tr").includes(q)) } };
  };

/**
 * Cut off the recorded URLs so that the expectations name just the query string.
 */
const BASE = "http://api.test/api/staff/v1/customers";
const queries = (sent: SentRequest[]) => sent.map((r) => r.url.replace(BASE, ""));

/**
 * Kept outside `open` so that a test can look into the cache after the screen has used it.
 */
let client: QueryClient;

/**
 * Starts at the customer list with a stub in place of the detail route, which is enough to see
 * that a press navigates. The `(app)` group is part of the route's file path but not of its URL,
 * hence the plain `/customers`.
 */
function open() {
  client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers>;
  return renderRouter(
    {
      "(app)/customers/index": CustomersScreen,
      "(app)/customers/[id]": () => <Text testID="customer-detail">detail</Text>,
    },
    { initialUrl: "/customers", wrapper },
  );
}

/**
 * The screen names its empty state `customers-empty`; the body text is found under that id with
 * `-body` added.
 */
const emptyBody = () => screen.getByTestId("customers-empty-body");

// The screen's timers run on the test clock, which waitFor moves on; this moves it on by hand.
const pause = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test("a word typed fast asks once, with the text as typed; an empty field drops q; 50 per page", async () => {
  const { sent } = installFakeFetch(searchReply([ayse, ali]));
  open();
  await screen.findByTestId("customer-row-7");
  const field = screen.getByPlaceholderText("İsim, telefon ya da e-posta ara");
  // The three changes come with no time passing between them, so the pause starts over and "a" and
  // "al" are not asked for.
  for (const text of ["a", "al", " al "]) fireEvent.changeText(field, text);
  // Two requests: the first load with the empty text, and the one for " al ".
  await waitFor(() => expect(sent).toHaveLength(2));
  // Well past the pause: still one request for the whole word.
  await pause(400);
  fireEvent.changeText(field, "");
  // The empty text was fetched at the start and is still fresh: no new request.
  await screen.findByTestId("customer-row-7");
  // The first URL has no q at all, and the second keeps both spaces as %20, which proves the text
  // is not trimmed on its way out.
  expect(queries(sent)).toEqual(["?page=1&per_page=50", "?q=%20al%20&page=1&per_page=50"]);
  // One cache entry for each text that was asked. "a" and "al" have none, and the cleared field
  // went back to the entry of the first load.
  expect(client.getQueryCache().findAll({ queryKey: ["customers"] }).map((q) => q.queryKey)).toEqual([
    ["customers", ""],
    ["customers", " al "],
  ]);
});

test("rows: shown phone, booking count and the spending only when the amount is set", async () => {
  // The last three customers differ in the kind of empty amount: the number 0, the string "0.00"
  // and the empty string.
  const people: Customer[] = [
    ayse,
    ali,
    { id: 9, name: "Zeynep Kaya", phone_e164: "+905551234567", stats: { total_bookings: 3, total_spent: 0 } },
    { id: 10, name: "Elif Şahin", phone_e164: "+905551234568", stats: { total_bookings: 1, total_spent: "0.00" } },
    { id: 11, name: "Merve Ak", phone_e164: "+905551234569", stats: { total_bookings: 2, total_spent: "" } },
  ];
  installFakeFetch(searchReply(people));
  open();
  await screen.findByTestId("customer-row-7");

  // Looks inside one row, since texts such as RANDEVU stand in all of them and a search of the
  // whole screen would find several.
  const row = (id: number) => within(screen.getByTestId(`customer-row-${id}`));
  expect(row(7).getByText("+90 532 111 22 33")).toBeTruthy();
  expect(row(7).getByText("12")).toBeTruthy();
  expect(row(7).getByText("RANDEVU")).toBeTruthy();
  // "1250.50" is written the Turkish way, with a point for thousands and a comma for decimals.
  expect(row(7).getByText("₺1.250,50")).toBeTruthy();
  // No E.164 number: the display form; no stats: 0 bookings and no amount.
  expect(row(8).getByText("0212 555 44 33")).toBeTruthy();
  expect(row(8).getByText("0")).toBeTruthy();
  expect(screen.queryByTestId("customer-row-8-spent")).toBeNull();
  // The number 0 and the empty string hide the amount, while the string "0.00" shows ₺0,00. A
  // change that parses the amount before deciding would break one of these.
  expect(screen.queryByTestId("customer-row-9-spent")).toBeNull();
  expect(screen.getByTestId("customer-row-10-spent")).toHaveTextContent("₺0,00");
  expect(screen.queryByTestId("customer-row-11-spent")).toBeNull();
  // The server's order.
  expect(screen.getAllByTestId(/^customer-row-\d+$/).map((r) => r.props.testID)).toEqual(
    people.map((c) => `customer-row-${c.id}`),
  );

  // Goes through the row's `onOpen` to the router, so the stub route appears.
  fireEvent.press(screen.getByTestId("customer-row-7"));
  await screen.findByTestId("customer-detail");
});

test("while a new text loads the rows on screen stay; a failure reads as no match; an earlier text comes back at once", async () => {
  // Set when the second request is made; calling it earlier would fail, which is why the test
  // first waits for two requests.
  let answer!: (reply: { status: number; body?: unknown }) => void;
  // The first request is answered by the search, the second hangs until `answer` is called,
  // holding the screen in its loading state.
  const { sent } = installFakeFetch(searchReply([ayse, ali]), () => new Promise((resolve) => (answer = resolve)));
  open();
  await screen.findByTestId("customer-row-8");

  const field = screen.getByTestId("customers-search");
  fireEvent.changeText(field, "ay");
  await waitFor(() => expect(sent).toHaveLength(2));
  // "ay" would match just customer 7, so customer 8 still being there shows that these are the
  // rows of the former text.
  expect(screen.getByTestId("customer-row-7")).toBeTruthy();
  expect(screen.getByTestId("customer-row-8")).toBeTruthy();
  expect(screen.queryByTestId("customers-empty")).toBeNull();

  await act(async () => answer({ status: 500, body: { message: "Sunucu hatası" } }));
  // The screen does not show the error of a first page, so a 500 ends in the same words as a
  // search without matches.
  await waitFor(() => expect(emptyBody()).toHaveTextContent("Arama kriterinize uygun müşteri bulunamadı."));
  expect(screen.getByText("Müşteri yok")).toBeTruthy();
  expect(screen.queryByText("Sunucu hatası")).toBeNull();

  // The next check does not wait: the empty text must skip the typing pause and be drawn from the
  // cache within this change.
  fireEvent.changeText(field, "");
  expect(screen.getByTestId("customer-row-8")).toBeTruthy();
});

describe("paging in as the list scrolls", () => {
  // 60 customers at 50 a page make a full first page and a second one of 10, with ids 100 to 159.
  const many: Customer[] = Array.from({ length: 60 }, (_, i) => ({
    id: 100 + i,
    name: `Müşteri ${String(i + 1).padStart(2, "0")}`,
    phone_e164: `+90555000${String(i).padStart(4, "0")}`,
    stats: { total_bookings: i, total_spent: "" },
  }));

  /** Answers like the back office's paging: 50 a page, `has_more` while any are left. */
  const pagedReply = (req: SentRequest) => {
    const page = Number(new URL(req.url).searchParams.get("page"));
    // Page 1 is slice(0, 50) and page 2 is slice(50, 100), which ends at the 60th. `has_more`
    // follows: 50 < 60 is true, 100 < 60 is false.
    const rows = many.slice((page - 1) * 50, page * 50);
    return { status: 200, body: { data: rows, meta: { page, per_page: 50, has_more: page * 50 < many.length } } };
  };

  // The list's own end-of-scroll event; the browser test scrolls for real.
  const scrollToEnd = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));

  test("the end of the list loads the next page and adds it below, the rows on screen staying meanwhile; the last page asks for no more", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { sent } = installFakeFetch(async (req) => {
      // Holds back page 2 alone, so the first rows can be drawn and the footer's spinner be seen
      // before `release`.
      if (new URL(req.url).searchParams.get("page") === "2") await gate;
      return pagedReply(req);
    });
    open();
    await screen.findByTestId("customer-row-100");
    expect(queries(sent)).toEqual(["?page=1&per_page=50"]);
    scrollToEnd();
    await waitFor(() => expect(queries(sent)).toEqual(["?page=1&per_page=50", "?page=2&per_page=50"]));
    expect(await screen.findByTestId("customers-more-loading")).toBeTruthy();
    expect(screen.getByTestId("customer-row-100")).toBeTruthy();
    await act(async () => release());
    // Read from the list's data and not from the drawn rows, because a windowed list need not draw
    // all of them.
    const ids = () => (screen.UNSAFE_getByType(FlatList).props.data as Customer[]).map((c) => c.id);
    // The rows the list holds: both pages in the server's order.
    await waitFor(() => expect(ids()).toEqual(many.map((c) => c.id)));
    scrollToEnd();
    // Lets pending work finish, so that a wrongly sent third request would be counted by the next
    // line.
    await act(async () => {});
    expect(sent).toHaveLength(2);
  });

  test("the list's end and the scroll both telling it, before the screen draws again, ask for a page once", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { sent } = installFakeFetch(async (req) => {
      if (new URL(req.url).searchParams.get("page") !== "1") await gate;
      return pagedReply(req);
    });
    open();
    await screen.findByTestId("customer-row-100");
    // Taken once before the calls below, so all three run callbacks of the same render, whose
    // closures still say that no page is being fetched.
    const list = screen.UNSAFE_getByType(FlatList);
    // 2000 scrolled plus 800 visible is 2800, beyond the content's 2400, so this counts as being
    // at the end.
    const nearTheEnd = { nativeEvent: { contentOffset: { y: 2000 }, contentSize: { height: 2400 }, layoutMeasurement: { height: 800 } } };
    act(() => {
      list.props.onEndReached({ distanceFromEnd: 0 });
      list.props.onScroll(nearTheEnd);
      list.props.onScroll(nearTheEnd);
    });
    // Again while the page is on its way.
    act(() => screen.UNSAFE_getByType(FlatList).props.onScroll(nearTheEnd));
    await act(async () => release());
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(60));
    expect(queries(sent)).toEqual(["?page=1&per_page=50", "?page=2&per_page=50"]);
  });

  test("a page that fails says so under the rows and loads on Tekrar dene", async () => {
    // Read anew at each request, so setting it to false lets the retry succeed without new
    // replies.
    let fail = true;
    installFakeFetch((req) => {
      if (new URL(req.url).searchParams.get("page") === "2" && fail) return { status: 503, body: { message: "Sunucu şu an yanıt vermiyor." } };
      return pagedReply(req);
    });
    open();
    await screen.findByTestId("customer-row-100");
    scrollToEnd();
    await screen.findByText("Sunucu şu an yanıt vermiyor.");
    // The rows already on screen stay.
    expect(screen.getByTestId("customer-row-100")).toBeTruthy();
    fail = false;
    // The button has to work although the failed page blocks loading by scroll.
    fireEvent.press(screen.getByText("Tekrar dene"));
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(60));
    expect(screen.queryByTestId("customers-more-error")).toBeNull();
  });
});

test("an empty answer says so", async () => {
  // Has no `meta` either, which the screen must take as the last page.
  installFakeFetch({ status: 200, body: { data: [] } });
  open();
  await waitFor(() => expect(emptyBody()).toHaveTextContent("Arama kriterinize uygun müşteri bulunamadı."));
});
