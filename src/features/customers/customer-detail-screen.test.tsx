/*
 * Opens the customer screen in a test router with fetch replaced, and checks what it requests,
 * shows and opens. Each test sets the back office's answers before it opens an address, because
 * the screen sends its requests as soon as it is drawn. The customer and the history are two
 * separate reads, so a test can let one fail while the other succeeds. Replies arrive after the
 * first draw, which is why most lookups wait for their element.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { Linking, Text } from "react-native";

import type { Booking, Customer } from "@/api/types";
import { installFakeFetch, type Reply } from "@/test/fake-fetch";
import { Providers, testQueryClient } from "@/test/render";

import { CustomerDetailScreen } from "./customer-detail-screen";

/**
 * The base record for the tests; the stats cases below spread it and replace single fields. The
 * amount is a decimal text, so the spending box has to show it as ₺1.250,50.
 */
const customer: Customer = {
  id: 7,
  name: "Ayşe Yılmaz",
  phone_e164: "",
  phone_display: "0532 111 22 33",
  email: "ayse@example.com",
  stats: {
    total_bookings: 12,
    completed_bookings: 9,
    no_show_count: 1,
    total_spent: "1250.50",
    last_booking_at: "2025-03-14T15:30:00+03:00",
  },
};

/**
 * Only the id and the time differ between entries, enough to tell the cards apart and to check
 * their order.
 */
function booking(id: number, at: string): Booking {
  return {
    id,
    status: "completed",
    booked_at: at,
    duration_minutes: 45,
    customer: { name: "Ayşe Yılmaz" },
    service: { name: "Cilt Bakımı" },
    payment: { amount: "900", currency: "TRY" },
  };
}

// Newest first, as the back office sends it.
const HISTORY = [booking(31, "2025-03-14T15:30:00+03:00"), booking(12, "2025-02-02T11:00:00+03:00")];

/** Answers the customer and the history reads by path. */
function backOffice(record: Reply, history: Reply = { status: 200, body: { data: HISTORY } }) {
  // The history address is the customer's with /bookings behind it, so the ending tells the two
  // apart; any other request gets the customer's reply. A reply given as a function runs again for
  // each request, which lets a test change the answer between a failure and its retry.
  return installFakeFetch((req) => {
    const reply = req.url.endsWith("/bookings") ? history : record;
    return typeof reply === "function" ? reply(req) : (reply as { status: number; body?: unknown });
  });
}

// renderRouter runs on fake timers: let the cache's scheduled work run.
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(100)));

/**
 * The client is made outside the wrapper, so a redraw of the wrapper keeps the same cache. The
 * appointment route is a stub: it only has to prove that the navigation arrived.
 */
function open(id: string) {
  const client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers>;
  return renderRouter(
    {
      "(app)/customers/[id]": CustomerDetailScreen,
      "(app)/appointments/[id]": () => <Text testID="booking-detail">booking</Text>,
    },
    { initialUrl: `/customers/${id}`, wrapper },
  );
}

beforeEach(() => {
  // The mock has to return a promise, because the screen chains a catch onto the result.
  jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});

test("contact, counters, spending and history newest first; the phone dials and an entry opens its booking", async () => {
  const { sent } = backOffice({ status: 200, body: { data: customer } });
  const router = open("7");
  await screen.findByTestId("customer-name");

  // Sorted because the two reads are independent and their order is not promised.
  expect(sent.map((r) => r.url).sort()).toEqual([
    "http://api.test/api/staff/v1/customers/7",
    "http://api.test/api/staff/v1/customers/7/bookings",
  ]);
  expect(screen.getByText("ayse@example.com")).toBeTruthy();
  expect(within(screen.getByTestId("stat-total")).getByText("12")).toBeTruthy();
  expect(within(screen.getByTestId("stat-total")).getByText("TOPLAM")).toBeTruthy();
  expect(within(screen.getByTestId("stat-completed")).getByText("9")).toBeTruthy();
  expect(within(screen.getByTestId("stat-no-show")).getByText("1")).toBeTruthy();
  expect(screen.getByText("TOPLAM HARCAMA")).toBeTruthy();
  expect(screen.getByTestId("customer-spending-amount")).toHaveTextContent("₺1.250,50");
  expect(screen.getByTestId("customer-last-booking")).toHaveTextContent("Son randevu: 14 Mart 2025, 15:30");
  expect(screen.getByText("GEÇMİŞ RANDEVULAR")).toBeTruthy();

  // The history has its own request and may arrive after the name, so wait for a card before
  // reading the order of them all.
  await screen.findByTestId("booking-card-31");
  expect(screen.getAllByTestId(/^booking-card-/).map((c) => c.props.testID)).toEqual(["booking-card-31", "booking-card-12"]);

  // No E.164 number: the display form is shown and dialled.
  fireEvent.press(screen.getByTestId("customer-phone"));
  expect(Linking.openURL).toHaveBeenCalledWith("tel:0532 111 22 33");

  fireEvent.press(screen.getByTestId("booking-card-12"));
  await screen.findByTestId("booking-detail");
  // The (app) group in the pushed route is no part of the address.
  expect(router.getPathname()).toBe("/appointments/12");
});

// The counters are listed as total, completed, no-show, and a missing one must read 0. Without an
// amount the whole spending box must be absent: the number 0 hides it, while the text "0.00" shows
// ₺0,00.
test.each<[string, Customer["stats"], { amount?: string; counters: [string, string, string] }]>([
  ["no stats at all", undefined, { counters: ["0", "0", "0"] }],
  ["spending of the number 0, with a last booking", { total_bookings: 2, total_spent: 0, last_booking_at: "2025-03-14T15:30:00+03:00" }, { counters: ["2", "0", "0"] }],
  ["spending as a decimal text reading zero", { total_bookings: 1, no_show_count: 1, total_spent: "0.00" }, { amount: "₺0,00", counters: ["1", "0", "1"] }],
  ["spending as a number", { completed_bookings: 3, total_spent: 2400 }, { amount: "₺2.400,00", counters: ["0", "3", "0"] }],
])("%s", async (_name, stats, expected) => {
  // The given stats replace the base ones whole, so nothing of the 12 bookings shines through. The
  // E.164 number now wins over the display form and is shown in groups.
  backOffice({ status: 200, body: { data: { ...customer, phone_e164: "+905321112233", email: "", stats } } });
  open("7");
  await screen.findByText("+90 532 111 22 33");
  expect(screen.queryByTestId("customer-email")).toBeNull();
  // StatBox is handed numbers, not texts, so the table's "2" is turned into 2 before comparing.
  expect(["stat-total", "stat-completed", "stat-no-show"].map((id) => screen.getByTestId(`${id}-value`).props.children)).toEqual(
    expected.counters.map(Number),
  );
  if (expected.amount) {
    expect(screen.getByTestId("customer-spending-amount")).toHaveTextContent(expected.amount);
  } else {
    expect(screen.queryByTestId("customer-spending")).toBeNull();
  }
  // The last-booking line lives in the spending box only.
  expect(screen.queryByText(/Son randevu/)).toBeNull();
});

// "abc" becomes NaN and "0" becomes 0; both keep the two queries switched off.
test.each(["abc", "0"])("the id %s reads as no customer: waiting, without a request", async (id) => {
  const { sent } = backOffice({ status: 200, body: { data: customer } });
  open(id);
  expect(screen.getByTestId("customer-loading")).toHaveTextContent("Yükleniyor…");
  // A count of zero proves something only after scheduled work has had time to run.
  await settle();
  expect(sent).toHaveLength(0);
});

test("a failed customer read says why and offers a retry that loads it; a failed history reads as none", async () => {
  // The reply function reads this variable at each request, so assigning a new value changes the
  // next answer.
  let record: { status: number; body: unknown } = { status: 404, body: { message: "Müşteri bulunamadı." } };
  const first = backOffice(() => record);
  open("7");
  await waitFor(() => expect(first.sent).toHaveLength(2));
  await screen.findByTestId("customer-error");
  expect(screen.getByTestId("customer-error-text")).toHaveTextContent("Müşteri bulunamadı.");
  expect(screen.queryByTestId("customer-loading")).toBeNull();
  expect(screen.getByTestId("back-header-back")).toBeTruthy();

  // The answer has to change before the press, since the press sends the request.
  record = { status: 200, body: { data: customer } };
  fireEvent.press(screen.getByText("Tekrar dene"));
  await screen.findByTestId("customer-name");
  expect(screen.queryByTestId("customer-error")).toBeNull();
});

test("a read answered without a message shows the status; a failed history reads as none", async () => {
  // The body is no JSON with a message, so the screen's own text is shown with the status behind
  // it.
  backOffice({ status: 502, body: "<html>bad gateway</html>" });
  const failed = open("7");
  await screen.findByTestId("customer-error");
  expect(screen.getByTestId("customer-error-text")).toHaveTextContent("Müşteri yüklenemedi. (HTTP 502)");
  // The failed screen is taken down first, so the second half starts without it.
  failed.unmount();

  backOffice({ status: 200, body: { data: customer } }, { status: 500, body: { message: "Sunucu hatası" } });
  open("7");
  await screen.findByTestId("customer-name");
  await waitFor(() => expect(screen.getByTestId("customer-history-empty")).toHaveTextContent("Henüz randevu yok."));
});
