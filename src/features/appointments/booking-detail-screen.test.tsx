/*
 * Renders the booking detail screen on a two-route test router and checks its buttons, dialogs,
 * toasts, haptic cues, requests and cache effects against a simulated back office. A typical test
 * installs a fetch fake holding one or more bookings, calls open to seed other screens' cache
 * entries and mount the screen, then waits for booking-detail before pressing anything. Presses
 * become requests that alter the bookings kept in the fake, so a later read shows what a change
 * did. The fake must be in place before the screen mounts, because mounting starts the first load.
 * Later groups use a client that queues changes while offline and a back office that refuses
 * writes made against an older version.
 */
import { onlineManager, type QueryClient } from "@tanstack/react-query";
import * as Haptics from "expo-haptics";
import { router as expoRouter } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { Linking, Text } from "react-native";

import type { Booking } from "@/api/types";
import { DialogHost } from "@/platform/dialog";
import type * as WebDialog from "@/platform/dialog.web";
import { linkSession } from "@/api/request";
import { useLiveBookings } from "@/features/shell/use-live-bookings";
import { useAuth } from "@/stores/auth";
import { useBranchStore } from "@/stores/branch";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { FakeXhr, sse } from "@/test/fake-xhr";
import { Providers, testQueryClient, waitUntilGone } from "@/test/render";

import { registerBookingChanges } from "./booking-changes";
import { BookingDetailScreen } from "./booking-detail-screen";
import { keepUnansweredChanges } from "./waiting-changes";

// The browser's in-app dialog, so the tests press the same buttons a user does.
jest.mock("@/platform/dialog", () => jest.requireActual("@/platform/dialog.web"));
/**
 * Comes from the same real module the mock above hands out, so the reset in beforeEach clears the
 * very dialogs that DialogHost draws.
 */
const { resetDialogsForTests } = jest.requireActual<typeof WebDialog>("@/platform/dialog.web");

const BASE = "http://api.test/api/staff/v1/bookings/7";

/** The shell's live stream, mounted beside the detail. */
function LiveStream() {
  useLiveBookings();
  return null;
}

/**
 * The override is shallow: passing payment or customer replaces the whole nested object, so all
 * the members a test needs must be given again. The fixed booked_at has to lie on a day before the
 * run, since the tests that expect the ALL buttons count on a booking that has begun, and a
 * no-show of today would still offer check-in.
 */
function makeBooking(over: Partial<Booking> = {}): Booking {
  return {
    id: 7,
    status: "pending",
    booked_at: "2026-03-14T09:05:00+03:00",
    duration_minutes: 45,
    customer: { name: "Elif Yıldız", phone: "+905001112233", email: "elif@example.com" },
    branch: { id: 1, name: "Nişantaşı" },
    service: { name: "Kalıcı Oje", price: "650.00" },
    staff: { id: 3, name: "Zeynep Kaya" },
    payment: { status: "unpaid", amount: "100.00", currency: "TRY" },
    notes: null,
    cancel_reason: null,
    is_cancellable: true,
    ...over,
  };
}

/**
 * Leaving body out stands for a reply without readable content, such as the 502 case, whose toast
 * then names the HTTP status.
 */
type Answer = { status: number; body?: unknown };

/** A back office holding a few bookings; the changes alter them as the real one does. */
function backOffice(initial: Booking | Booking[], fail: Partial<Record<"status" | "check-in" | "payment-status", Answer>> = {}) {
  // Takes one booking or several and keys them by id, so a test with two bookings can change one
  // and leave the other alone.
  const bookings = new Map((Array.isArray(initial) ? initial : [initial]).map((b) => [b.id, b]));
  const fake = installFakeFetch(async (req: SentRequest): Promise<Answer> => {
    // For /bookings/7/status this yields id "7" and change "status"; for /bookings/7 change stays
    // undefined. A URL that does not match gives an undefined id, which becomes NaN, finds no
    // booking and ends in the 404 below.
    const [, id, change] = /\/bookings\/(\d+)(?:\/(.+))?$/.exec(req.url) ?? [];
    let booking = bookings.get(Number(id));
    if (!booking) return { status: 404, body: { message: "Randevu bulunamadı." } };
    // Reads are answered before the failures are looked up, so the refetch after a failed change
    // still gets the booking.
    if (req.method === "GET" && !change) return { status: 200, body: { data: booking } };
    // Returning here skips the store below: a change set to fail leaves the booking as it was.
    if (fail[change as keyof typeof fail]) return fail[change as keyof typeof fail]!;
    // Check-in is sent without a body, so an empty object stands in and the lookups below stay
    // valid.
    const body = req.body ? JSON.parse(req.body) : {};
    // A change without a reason keeps the reason already stored; a cancellation overwrites it with
    // the one sent.
    if (change === "status") booking = { ...booking, status: body.status, cancel_reason: body.reason ?? booking.cancel_reason };
    else if (change === "check-in") booking = { ...booking, status: "confirmed" };
    else if (change === "payment-status") booking = { ...booking, payment: { ...booking.payment, status: "paid" } };
    // A new object replaces the stored one instead of being altered in place, so bookings already
    // handed out in earlier answers do not change behind the cache's back.
    bookings.set(booking.id, booking);
    return { status: 200, body: { data: booking } };
  });
  // Matching the end of the URL counts reads of exactly one booking: /bookings/17 does not end
  // with /bookings/7, and the change URLs have a further segment.
  const gets = (id = 7) => fake.sent.filter((r) => r.method === "GET" && r.url.endsWith(`/bookings/${id}`)).length;
  // Failed changes count too, because the request was sent whatever the answer.
  const changes = () => fake.sent.filter((r) => r.method !== "GET");
  return { ...fake, gets, changes };
}

// Other screens' queries, to see which the detail marks stale.
const LIST_KEY = ["bookings", 1, "2026-03-14", "2026-03-14", "all", ""];
const AGENDA_KEY = ["bookings", 1, "agenda", "2026-03-14"];
const DASHBOARD_KEY = ["dashboard", 1];

/**
 * Call it after installing a back office. A test that needs the offline queue passes its own
 * client, one that needs history passes another initialUrl, and beside mounts an extra component
 * under the same providers.
 */
function open(id = "7", client: QueryClient = testQueryClient(), initialUrl = `/appointments/${id}`, beside: ReactNode = null) {
  // The entries must exist beforehand: a key without cached data has no query state, so it could
  // not show up as invalidated in stale().
  for (const key of [LIST_KEY, AGENDA_KEY, DASHBOARD_KEY]) client.setQueryData(key, { data: [] });
  const router = renderRouter(
    {
      "appointments/index": () => <Text testID="list">Randevular</Text>,
      "appointments/[id]": BookingDetailScreen,
    },
    {
      initialUrl,
      // The extra component and the dialog host sit inside the same Providers as the screen, so
      // they share its query client and a dialog opened by the screen is drawn in the tree that
      // screen queries.
      wrapper: ({ children }) => (
        <Providers client={client}>
          {children}
          {beside}
          <DialogHost />
        </Providers>
      ),
    },
  );
  return { router, client };
}

/**
 * The order here is the order in which stale() reports names, and the tests compare arrays, so
 * list, agenda and dashboard must stay in this sequence.
 */
const OTHERS = { list: LIST_KEY, agenda: AGENDA_KEY, dashboard: DASHBOARD_KEY };
/**
 * Lists the seeded queries marked invalid. The list route renders plain text and does not observe
 * these keys, so invalidating them starts no refetch that would clear the mark before it is read.
 */
const stale = (client: QueryClient) =>
  Object.entries(OTHERS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);

/**
 * Uses the queryAll form so a booking without actions gives an empty array instead of throwing.
 * Labels come in tree order, which makes the comparisons check the order of the buttons as well.
 */
const shownButtons = () => screen.queryAllByTestId(/^action-/).map((b) => b.props.accessibilityLabel);

// Haptic cues and the toasts' own cues, in the order they were given.
let cues: string[] = [];
// Each test starts with no open dialog and an empty cue list. The mock implementations read the
// cues variable when called, so they write to the array of the current test.
beforeEach(() => {
  resetDialogsForTests();
  cues = [];
  (Haptics.notificationAsync as jest.Mock).mockImplementation(async (type: string) => void cues.push(type));
  // The prefix keeps presses apart from notification cues: a medium impact is recorded as
  // impact-medium, a success notification as plain success.
  (Haptics.impactAsync as jest.Mock).mockImplementation(async (style: string) => void cues.push(`impact-${style}`));
});

/**
 * What a pending, unpaid, cancellable booking offers once its time has come, in screen order.
 */
const ALL = ["Geldi (Check-in)", "Kapora Alındı", "Tamamlandı", "Gelmedi", "İptal et"];

describe("buttons by status and payment", () => {
  // The columns are status, payment status, is_cancellable and the expected labels. Check-in
  // appears for pending only. The deposit button appears for pending and confirmed unless paid,
  // and a pending booking with a null payment status still gets it. İptal et follows
  // is_cancellable alone, so even completed and archived bookings show it when the flag is true,
  // while undefined counts as false.
  test.each<[Booking["status"], string | null, boolean | undefined, string[]]>([
    ["pending", "unpaid", true, ALL],
    ["pending", null, true, ALL],
    ["pending", "paid", false, ["Geldi (Check-in)", "Tamamlandı", "Gelmedi"]],
    ["confirmed", "unpaid", true, ["Kapora Alındı", "Tamamlandı", "Gelmedi", "İptal et"]],
    ["confirmed", "paid", true, ["Tamamlandı", "Gelmedi", "İptal et"]],
    ["confirmed", "paid", undefined, ["Tamamlandı", "Gelmedi"]],
    ["completed", "unpaid", true, ["İptal et"]],
    ["completed", "paid", false, []],
    ["cancelled", "unpaid", false, []],
    ["no_show", "unpaid", undefined, []],
    ["archived", "unpaid", true, ["İptal et"]],
  ])("%s, payment %s, cancellable %s", async (status, paymentStatus, cancellable, expected) => {
    backOffice(makeBooking({ status, payment: { status: paymentStatus, amount: "100.00", currency: "TRY" }, is_cancellable: cancellable }));
    open();
    await screen.findByTestId("booking-detail");
    expect(shownButtons()).toEqual(expected);
    // Check-in and deposit share their row; nothing else sits in it.
    const pair = screen.queryByTestId("booking-detail-pair");
    // Derives the row's content from the expected labels, so the table needs no extra column: ALL
    // gives both labels, a confirmed unpaid booking just Kapora Alındı.
    const inPair = expected.filter((label) => label === "Geldi (Check-in)" || label === "Kapora Alındı");
    // With neither button to show, the row itself must be absent, not rendered empty.
    if (inPair.length === 0) expect(pair).toBeNull();
    else expect(within(pair!).getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(inPair);
  });
});

describe("actions by the clock", () => {
  // Writes the instant in UTC, ending in Z, where the fixture's own booked_at carries a +03:00
  // offset.
  const localIso = (ms: number) => new Date(ms).toISOString();

  test("before its start a booking offers neither Tamamlandı nor Gelmedi; they come when it begins", async () => {
    // Begins a moment from now: the buttons must appear by themselves, without a reload.
    backOffice(makeBooking({ status: "confirmed", booked_at: localIso(Date.now() + 1200) }));
    open();
    await screen.findByTestId("booking-detail");
    // Must run within the 1.2 seconds before the start, which is why the booking is made just
    // ahead of open.
    expect(shownButtons()).toEqual(["Kapora Alındı", "Saati değiştir", "İptal et"]);
    // The start is 1200 ms away and waitFor gives up after one second by default, hence the longer
    // timeout. Saati değiştir is still there just after the start, unlike for the long past
    // confirmed bookings in the table above.
    await waitFor(() => expect(shownButtons()).toEqual(["Kapora Alındı", "Saati değiştir", "Tamamlandı", "Gelmedi", "İptal et"]), { timeout: 4000 });
  });

  test("a booking a week ahead offers check-in, deposit and cancel only", async () => {
    // 86,400,000 ms is one day, so the booking starts seven days from now and its start cannot
    // arrive during the test.
    backOffice(makeBooking({ booked_at: localIso(Date.now() + 7 * 86_400_000) }));
    open();
    await screen.findByTestId("booking-detail");
    expect(shownButtons()).toEqual(["Geldi (Check-in)", "Kapora Alındı", "Saati değiştir", "İptal et"]);
  });

  test("a no-show of today can still be checked in, and the check-in is sent", async () => {
    const today = new Date();
    // One minute past midnight on the device's clock, the earliest time of today the test uses.
    today.setHours(0, 1, 0, 0);
    // Taking the smaller value keeps the start in the past even right after midnight: at 10:00 it
    // is 00:01, but at 00:00:30 it is 00:00:29, because 00:01 would still lie ahead.
    const fake = backOffice(makeBooking({ status: "no_show", booked_at: localIso(Math.min(today.getTime(), Date.now() - 1000)), is_cancellable: false }));
    open();
    await screen.findByTestId("booking-detail");
    // Neither the deposit nor the cancel button may come back along with check-in, although the
    // fixture is unpaid.
    expect(shownButtons()).toEqual(["Geldi (Check-in)"]);
    fireEvent.press(screen.getByTestId("action-check-in"));
    await waitFor(() => expect(fake.changes().map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${BASE}/check-in`]));
  });
});

describe("the five actions", () => {
  // A null dialog means the action runs on the first press, and the third member of sent is the
  // exact JSON body, undefined for none. Kapora Alındı changes the payment and not the status, so
  // its badge stays at Onay bekliyor.
  test.each([
    {
      button: "Tamamlandı",
      dialog: ["Randevuyu tamamla", "Randevu tamamlandı olarak işaretlenecek."],
      sent: ["PATCH", `${BASE}/status`, { status: "completed" }],
      toast: "Randevu tamamlandı",
      badge: "Tamamlandı",
      stale: ["list", "agenda", "dashboard"],
    },
    {
      button: "Gelmedi",
      dialog: ["Müşteri gelmedi", 'Randevu "gelinmedi" olarak işaretlenecek.'],
      sent: ["PATCH", `${BASE}/status`, { status: "no_show" }],
      toast: "Müşteri gelmedi olarak işaretlendi",
      badge: "Gelinmedi",
      stale: ["list", "agenda", "dashboard"],
    },
    {
      button: "İptal et",
      dialog: ["Randevuyu iptal et", "Bu işlem müşteriye iptal bildirimi tetikleyebilir."],
      sent: ["PATCH", `${BASE}/status`, { status: "cancelled", reason: "Personel iptali" }],
      toast: "Randevu iptal edildi",
      badge: "İptal",
      stale: ["list", "agenda", "dashboard"],
    },
    {
      button: "Kapora Alındı",
      dialog: ["Kapora Alındı", "Bu randevu için kapora (100 TL) alındı olarak işaretlenecek."],
      sent: ["PATCH", `${BASE}/payment-status`, { status: "paid" }],
      toast: "Kapora alındı olarak işaretlendi",
      badge: "Onay bekliyor",
      stale: ["list", "agenda", "dashboard"],
    },
    {
      button: "Geldi (Check-in)",
      dialog: null,
      sent: ["POST", `${BASE}/check-in`, undefined],
      toast: "Check-in alındı, müşteri içeri buyur edildi",
      badge: "Onaylandı",
      stale: ["list", "agenda", "dashboard"],
    },
  ])("$button sends its change, refetches the booking and marks $stale stale", async (c) => {
    const office = backOffice(makeBooking());
    const { client } = open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: c.button }));

    if (c.dialog) {
      expect(screen.getByTestId("dialog-title")).toHaveTextContent(c.dialog[0]);
      expect(screen.getByTestId("dialog-message")).toHaveTextContent(c.dialog[1]);
      expect(screen.getByTestId("dialog-button-0")).toHaveTextContent("Vazgeç");
      // Opening the dialog must not send anything; the request belongs to the confirming button.
      expect(office.changes()).toEqual([]);
      // Button 0 is Vazgeç and button 1 confirms, an order the other tests rely on too.
      fireEvent.press(screen.getByTestId("dialog-button-1"));
    } else {
      expect(screen.queryByTestId("dialog")).toBeNull();
    }

    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent(c.toast));
    const [method, url, body] = c.sent;
    const [sent] = office.changes();
    // Checked apart from the content, because the destructuring above takes the first change and
    // would hide a second one.
    expect(office.changes()).toHaveLength(1);
    expect({ method: sent.method, url: sent.url }).toEqual({ method, url });
    // Exactly these members: completing and marking a no-show carry no `reason` at all.
    expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toEqual(body);
    // The badge may change after the toast has appeared, so it is waited for separately.
    await waitFor(() => expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent(c.badge));
    // One read for the first load and one after the change; a third would mean the booking is
    // refetched twice for one action.
    expect(office.gets()).toBe(2);
    expect(stale(client)).toEqual(c.stale);
    // warning before the dialog, action on "Onayla" (or the check-in press), success, then the toast's own
    expect(cues).toEqual([...(c.dialog ? ["warning"] : []), "impact-medium", "success", "success"]);
  });

  test("Vazgeç closes the dialog and changes nothing", async () => {
    const office = backOffice(makeBooking());
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.queryByTestId("dialog")).toBeNull();
    expect(office.changes()).toEqual([]);
    // The warning belongs to the opening of the dialog. The impact cue comes with the confirming
    // press, so it must be missing here.
    expect(cues).toEqual(["warning"]);
  });

  // The rows cover three sources of the text: the back office's own message when it has one, the
  // action's fallback when the message is empty, and the fallback with the HTTP status when there
  // is no body.
  test.each([
    ["Tamamlandı", "status", { status: 422, body: { message: "Bu durum değişikliğine izin verilmiyor: pending → completed." } }, "Bu durum değişikliğine izin verilmiyor: pending → completed."],
    ["Tamamlandı", "status", { status: 500, body: { message: "" } }, "İşlem başarısız"],
    ["Kapora Alındı", "payment-status", { status: 500, body: { message: "" } }, "İşlem başarısız"],
    ["Geldi (Check-in)", "check-in", { status: 500, body: { message: "" } }, "Check-in başarısız"],
    ["Geldi (Check-in)", "check-in", { status: 502 }, "Check-in başarısız (HTTP 502)"],
  ] as const)("a failed %s (%s answers %j) shows %j, asks for the booking again and marks the lists stale", async (button, change, answer, text) => {
    const office = backOffice(makeBooking(), { [change]: answer });
    const { client } = open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: button }));
    if (change !== "check-in") fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent(text));
    // The booking is read again even after a failure, because an error answer does not prove that
    // the change was not made; the next test plays that case through.
    await waitFor(() => expect(office.gets()).toBe(2));
    expect(stale(client)).toEqual(["list", "agenda", "dashboard"]);
    // Takes the last two cues, one for the failure and one from the toast, since what comes before
    // differs between actions with a dialog and check-in without one.
    expect(cues.slice(-2)).toEqual(["error", "error"]);
    expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent("Onay bekliyor");
    // The button must come back to life so the user can try again; this can lag behind the toast,
    // hence the wait.
    await waitFor(() => expect(screen.getByRole("button", { name: button }).props.accessibilityState).toMatchObject({ disabled: false }));
  });

  test("a change whose answer was lost but which the back office made: the detail shows what it holds", async () => {
    const office = backOffice(makeBooking());
    // Keeps the working implementation before it is replaced. Looking it up inside the new one
    // would find the replacement itself and recurse.
    const serve = office.fetch.getMockImplementation()!;
    office.fetch.mockImplementation(async (url: string, init?: RequestInit) => {
      // The request is served first even when its answer is thrown away, so the stored booking is
      // already confirmed when the 504 reaches the app.
      const answer = await serve(url, init);
      // A proxy times out after the check-in went through.
      return init?.method === "POST" ? ({ status: 504, text: async () => "" } as Response) : answer;
    });
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Check-in başarısız (HTTP 504)"));
    // The confirmed status can reach the screen through the refetch, as the POST itself came back
    // as an error.
    await waitFor(() => expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent("Onaylandı"));
    expect(shownButtons()).not.toContain("Geldi (Check-in)");
  });

  test("a running status change spins all three status buttons; check-in and deposit stay usable", async () => {
    // Assigned when the PATCH reaches the fake, so it may be called once the request is known to
    // be under way; the busy check below makes sure of that.
    let answer!: (a: Answer) => void;
    const office = backOffice(makeBooking());
    const serve = office.fetch.getMockImplementation()!;
    office.fetch.mockImplementation(async (url: string, init?: RequestInit) => {
      if (init?.method !== "PATCH") return serve(url, init);
      // Holds the answer open so the busy state can be looked at. The held PATCH never reaches the
      // serving function, so the stored booking stays pending and the test ends at the toast.
      const reply = await new Promise<Answer>((resolve) => (answer = resolve));
      return { status: reply.status, text: async () => JSON.stringify(reply.body) } as Response;
    });
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: "Gelmedi" }));
    fireEvent.press(screen.getByTestId("dialog-button-1"));

    const busy = (testID: string) => screen.getByTestId(testID).props.accessibilityState;
    await waitFor(() => expect(busy("action-complete")).toMatchObject({ busy: true, disabled: true }));
    expect(busy("action-no-show")).toMatchObject({ busy: true, disabled: true });
    expect(busy("action-cancel")).toMatchObject({ busy: true, disabled: true });
    // Check-in and deposit have a busy state of their own, so a slow status change must not lock
    // them.
    expect(busy("action-check-in")).toMatchObject({ busy: false, disabled: false });
    expect(busy("action-deposit")).toMatchObject({ busy: false, disabled: false });

    // Releasing the answer inside act lets the state updates it sets off finish before the next
    // check.
    await act(async () => answer({ status: 200, body: { data: makeBooking({ status: "no_show" }) } }));
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Müşteri gelmedi olarak işaretlendi"));
  });

  test("another booking opened while a change runs has its own buttons; the change refetches its own booking", async () => {
    let answer!: () => void;
    const office = backOffice([makeBooking(), makeBooking({ id: 8, customer: { name: "Deniz Aydın", phone: "05001112233" } })]);
    const serve = office.fetch.getMockImplementation()!;
    office.fetch.mockImplementation(async (url: string, init?: RequestInit) => {
      // Waits before serving, so booking 7 is altered only after the release, unlike the lost
      // answer above where it was altered first.
      if (init?.method === "PATCH") await new Promise<void>((resolve) => (answer = resolve));
      return serve(url, init);
    });
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: "Tamamlandı" }));
    fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(screen.getByTestId("action-complete").props.accessibilityState).toMatchObject({ busy: true }));

    // The screen stays mounted as a hidden tab: a notification or card opens another booking in it.
    act(() => expoRouter.setParams({ id: "8" }));
    await waitFor(() => expect(screen.getByTestId("booking-detail-customer")).toHaveTextContent("Deniz Aydın"));
    // The busy state follows the booking and not the mounted screen: the change on 7 is still
    // running, yet the buttons of 8 are free.
    expect(screen.getByTestId("action-complete").props.accessibilityState).toMatchObject({ busy: false, disabled: false });

    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Randevu tamamlandı"));
    // Booking 7 is read a second time although 8 is on screen, which shows the running change kept
    // the id it was started with.
    await waitFor(() => expect(office.gets(7)).toBe(2));
    expect(office.gets(8)).toBe(1);
    // Booking 8 is still pending; the completed status from 7's answer must not land in the view
    // of another booking.
    expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent("Onay bekliyor");
  });
});

describe("offline, waiting changes and double taps", () => {
  /** A cache like the app's: changes wait for the back office's answer. */
  function appClient() {
    // The booking changes are registered on the client before any screen uses it. Mounting
    // subscribes it to onlineManager, so paused changes resume when the connection returns.
    const client = testQueryClient();
    registerBookingChanges(client);
    keepUnansweredChanges(client);
    client.mount();
    return client;
  }
  // onlineManager is shared by the whole test file; a test that failed while offline would
  // otherwise leave the queries of the following ones paused.
  afterEach(() => onlineManager.setOnline(true));
  const badge = () => screen.getByTestId("booking-detail-status-text");
  // The anchored pattern matches the rows alone and not their buttons, such as
  // waiting-change-0-action. The texts of a row are joined into one string, for example "Check-in
  // · Gönderilmeyi bekliyor · Geri al".
  const waitingRows = () => screen.queryAllByTestId(/^waiting-change-\d+$/).map((row) => within(row).getAllByText(/.+/).map((t) => t.props.children).join(" · "));

  test.each([
    ["online", true],
    ["offline", false],
  ])("a double tap on Geldi (Check-in) sends one request (%s)", async (_label, online) => {
    const office = backOffice(makeBooking());
    const { client } = open("7", appClient());
    await screen.findByTestId("booking-detail");
    // Goes offline after the booking has loaded, since a first load started offline would be
    // paused and the detail would not appear.
    act(() => onlineManager.setOnline(online));
    // Both presses share one act, so nothing is rendered in between and the second one meets a
    // button that still looks enabled. Disabling it on render is therefore not enough to stop the
    // second request.
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
      fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
    });
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(badge()).toHaveTextContent("Onaylandı"));
    // Waits until no change is running, so a second request, had there been one, would be in the
    // count below.
    await waitFor(() => expect(client.isMutating()).toBe(0));
    expect(office.changes().map((r) => [r.method, r.url])).toEqual([["POST", `${BASE}/check-in`]]);
    if (online) expect(screen.getByTestId("toast-text")).toHaveTextContent("Check-in alındı, müşteri içeri buyur edildi");
  });

  test("a double tap on Kapora Alındı keeps its dialog open and makes one change", async () => {
    const office = backOffice(makeBooking());
    open("7", appClient());
    await screen.findByTestId("booking-detail");
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: "Kapora Alındı" }));
      fireEvent.press(screen.getByRole("button", { name: "Kapora Alındı" }));
    });
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("Kapora Alındı");
    fireEvent.press(screen.getByTestId("dialog-button-1"));
    // The second tap's dialog, if the phone showed one, confirms nothing more.
    if (screen.queryByTestId("dialog")) fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Kapora alındı olarak işaretlendi"));
    expect(office.changes().map((r) => r.url)).toEqual([`${BASE}/payment-status`]);
  });

  test("a check-in made offline shows as made, with what follows it; Tamamlandı queues behind it and both go in order", async () => {
    const office = backOffice(makeBooking());
    open("7", appClient());
    await screen.findByTestId("booking-detail");
    // From here on changes are paused; what the screen shows next comes from the client, as the
    // back office hears nothing.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
    await waitFor(() => expect(badge()).toHaveTextContent("Onaylandı"));
    expect(screen.getByTestId("booking-detail-waiting")).toHaveTextContent("Gönderilmeyi bekliyor");
    expect(waitingRows()).toEqual(["Check-in · Gönderilmeyi bekliyor · Geri al"]);
    // The buttons follow the assumed confirmed status, so check-in is gone and Tamamlandı can be
    // queued on top of it.
    expect(shownButtons()).toEqual(["Kapora Alındı", "Tamamlandı", "Gelmedi", "İptal et"]);

    fireEvent.press(screen.getByRole("button", { name: "Tamamlandı" }));
    fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(badge()).toHaveTextContent("Tamamlandı"));
    expect(waitingRows()).toEqual(["Check-in · Gönderilmeyi bekliyor · Geri al", "Tamamlandı · Gönderilmeyi bekliyor · Geri al"]);
    // Two changes are waiting and none has left the device; without this check, an early request
    // would go unnoticed until the count after reconnecting.
    expect(office.changes()).toEqual([]);

    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(office.changes()).toHaveLength(2));
    // The order is part of the rule: the check-in must arrive first, because completed followed by
    // confirmed would leave the booking with the wrong final status.
    expect(office.changes().map((r) => [r.method, r.url, r.body && JSON.parse(r.body)])).toEqual([
      ["POST", `${BASE}/check-in`, undefined],
      ["PATCH", `${BASE}/status`, { status: "completed" }],
    ]);
    // The section disappears once the changes have been answered, and the badge checked after it
    // must not fall back to an earlier status on the way.
    await waitUntilGone(() => screen.queryByTestId("section-waiting"), "the waiting changes");
    await waitFor(() => expect(badge()).toHaveTextContent("Tamamlandı"));
  });

  test("Geri al withdraws a waiting change: the booking is as before, its actions are back and nothing is sent", async () => {
    const office = backOffice(makeBooking());
    const { client } = open("7", appClient());
    await screen.findByTestId("booking-detail");
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
    await waitFor(() => expect(badge()).toHaveTextContent("Onaylandı"));
    // Index 0 is the first waiting change, here the check-in and the only one.
    fireEvent.press(screen.getByTestId("waiting-change-0-action"));
    await waitFor(() => expect(badge()).toHaveTextContent("Onay bekliyor"));
    expect(screen.getByTestId("toast-text")).toHaveTextContent("Değişiklik geri alındı");
    expect(screen.queryByTestId("booking-detail-waiting")).toBeNull();
    expect(shownButtons()).toEqual(ALL);
    await act(async () => onlineManager.setOnline(true));
    // Resuming by hand on top of the reconnect makes sure the change was really removed: one that
    // was merely hidden from the screen would be sent here.
    await act(async () => client.resumePausedMutations());
    expect(office.changes()).toEqual([]);
  });
});

describe("what the booking shows", () => {
  const row = (id: string) => screen.getByTestId(`row-${id}-value`);

  test("header, service and customer rows; Ara dials the number as stored", async () => {
    // Stubbed so the press opens no dialler; it is restored at the end of the test so the spy does
    // not carry over.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    backOffice(makeBooking({ notes: "Sağ elde alerji var.", cancel_reason: "" }));
    open();
    await screen.findByTestId("booking-detail");
    expect(screen.getByText("← Geri")).toBeTruthy();
    expect(screen.getByTestId("booking-detail-when")).toHaveTextContent("14 Mart 2026, 09:05");
    expect(screen.getByTestId("booking-detail-customer")).toHaveTextContent("Elif Yıldız");
    expect(screen.getByTestId("booking-detail-branch")).toHaveTextContent("Nişantaşı");
    expect(row("service")).toHaveTextContent("Kalıcı Oje");
    expect(row("staff")).toHaveTextContent("Zeynep Kaya");
    expect(row("duration")).toHaveTextContent("45 dk");
    // the price of the service, not the deposit to pay
    expect(row("fee")).toHaveTextContent("₺650,00");
    // Shown in groups for reading, while the tel: link further down must use the stored digits
    // without spaces.
    expect(row("phone")).toHaveTextContent("+90 500 111 22 33");
    expect(row("email")).toHaveTextContent("elif@example.com");
    expect(screen.getByText("MÜŞTERİ")).toBeTruthy();
    expect(within(screen.getByTestId("section-notes")).getByText("Sağ elde alerji var.")).toBeTruthy();
    // The reason is an empty string here and not null, and both must count as none.
    expect(screen.queryByTestId("section-cancel-reason")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Ara" }));
    expect(openURL).toHaveBeenCalledWith("tel:+905001112233");
    openURL.mockRestore();
  });

  test("what is missing: no service, no staff, no email, no note; the reason of a cancellation", async () => {
    backOffice(
      makeBooking({
        status: "cancelled",
        service: null,
        staff: null,
        customer: { name: "Ada Demir", phone: "", email: "" },
        payment: { status: "unpaid", amount: "250.5", currency: "TRY" },
        notes: "",
        cancel_reason: "Personel iptali",
        is_cancellable: false,
      }),
    );
    open();
    await screen.findByTestId("booking-detail");
    expect(row("service")).toHaveTextContent("—");
    expect(row("staff")).toHaveTextContent("— (atanmadı)");
    // There is no service, so the amount of the payment is shown: "250.5" is filled up to two
    // decimals and gets a comma, giving ₺250,50.
    expect(row("fee")).toHaveTextContent("₺250,50");
    expect(row("phone")).toHaveTextContent("—");
    // nothing to dial without a number
    expect(screen.queryByRole("button", { name: "Ara" })).toBeNull();
    expect(screen.queryByTestId("row-email")).toBeNull();
    expect(screen.queryByTestId("section-notes")).toBeNull();
    expect(within(screen.getByTestId("section-cancel-reason")).getByText("İPTAL NEDENİ")).toBeTruthy();
    expect(screen.getByTestId("booking-detail-cancel-reason")).toHaveTextContent("Personel iptali");
  });

  test("a service without a price shows the payment's amount in its currency", async () => {
    // The amount is a number here and a string in the other bookings, so the formatting has to
    // accept both.
    backOffice(makeBooking({ service: { name: "Danışma", price: null }, payment: { status: "paid", amount: 80, currency: "EUR" } }));
    open();
    await screen.findByTestId("booking-detail");
    expect(row("fee")).toHaveTextContent("€80,00");
  });

  // "12abc" is the tricky one, as parseInt would read it as 12 and load a stranger's booking; "0"
  // and "-3" are whole numbers but not positive ids.
  test.each(["abc", "0", "12abc", "-3"])("the route id %s loads nothing and stays at Yükleniyor…", async (id) => {
    const office = backOffice(makeBooking());
    open(id);
    expect(await screen.findByText("Yükleniyor…")).toBeTruthy();
    // Lets pending work run first, so a request started late would already be recorded when the
    // empty list is checked.
    await act(async () => undefined);
    expect(office.sent).toEqual([]);
    expect(screen.queryByTestId("back-header")).toBeNull();
  });

  test("a failed load says why, offers a retry and no status buttons; the retry loads the booking", async () => {
    installFakeFetch({ status: 404, body: { message: "Randevu bulunamadı." } });
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent("Randevu bulunamadı.");
    expect(shownButtons()).toEqual([]);
    // Replaces the failing fetch before the retry is pressed; the press sends its request against
    // whichever fake is installed then.
    backOffice(makeBooking());
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    await screen.findByTestId("booking-detail");
  });

  test("← Geri goes back to where the booking was opened from", async () => {
    backOffice(makeBooking());
    // Starts on the list and pushes the booking, so there is a history entry to go back to;
    // opening the detail directly would have none.
    const { router } = open("7", testQueryClient(), "/appointments");
    await screen.findByTestId("list");
    act(() => expoRouter.push("/appointments/7"));
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByTestId("back-header-back"));
    await waitFor(() => expect(router.getPathname()).toBe("/appointments"));
  });
});

describe("a booking changed on another device", () => {
  /** A back office that keeps versions: a write against another version answers 409 with the booking as it is. */
  function versionedOffice(start: Booking, { slowReads = false, writesAnswered = Promise.resolve() } = {}) {
    // The one booking this office holds. Writes and elsewhere() both replace it, and each time its
    // version goes up by one.
    let stored = start;
    let reads = 0;
    const fake = installFakeFetch(async (req: SentRequest): Promise<Answer> => {
      // A back office slow to answer reads: only the first one comes back.
      if (req.method === "GET") return reads++ > 0 && slowReads ? new Promise<Answer>(() => undefined) : { status: 200, body: { data: stored } };
      // Holds a write until the test lets it go. The version is compared after the wait, so it is
      // checked against the booking as it stands at the release.
      await writesAnswered;
      const match = req.headers["If-Match"];
      // The header carries the version in quotes, as an entity tag: version 4 matches "4". A write
      // without the header skips the comparison and goes through.
      if (match !== undefined && match !== `"${stored.version}"`) {
        return { status: 409, body: { message: "Bu randevu başka bir cihazda değiştirildi.", data: stored } };
      }
      // The body is not looked at: a check-in stores confirmed, any other write completed. Version
      // 4 becomes 5, and the answer carries the new number.
      stored = { ...stored, status: req.url.endsWith("/check-in") ? "confirmed" : "completed", version: stored.version! + 1 };
      return { status: 200, body: { data: stored } };
    });
    return {
      ...fake,
      changes: () => fake.sent.filter((r) => r.method !== "GET"),
      // Counts reads as sent, so one that is never answered under slowReads is included.
      reads: () => fake.sent.filter((r) => r.method === "GET").length,
      // Alters the booking without any request, so the app keeps its old version until it reads
      // again, hears of it on the stream or runs into a 409.
      elsewhere: (over: Partial<Booking>) => void (stored = { ...stored, ...over, version: stored.version! + 1 }),
    };
  }

  // The second column says whether the action asks first; check-in does not, so there is no dialog
  // button to press for it.
  test.each([
    ["Tamamlandı", true],
    ["Gelmedi", true],
    ["İptal et", true],
    ["Kapora Alındı", true],
    ["Geldi (Check-in)", false],
  ])("%s is sent against the version on screen", async (button, asks) => {
    const office = versionedOffice(makeBooking({ version: 4 }));
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: button }));
    if (asks) fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(office.changes()).toHaveLength(1));
    expect(office.changes()[0].headers["If-Match"]).toBe('"4"');
  });

  test("a booking without a known version is sent as before, without If-Match", async () => {
    const office = versionedOffice(makeBooking({ version: undefined }));
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
    await waitFor(() => expect(office.changes()).toHaveLength(1));
    // The header must be left out altogether; one built from an undefined version would match no
    // stored version and be refused.
    expect(office.changes()[0].headers).not.toHaveProperty("If-Match");
  });

  // With slowReads the refetch after the check-in never comes back, so the number 5 in the second
  // write can only stem from the first write's answer.
  test("the next action is made against the version the last one answered, before the booking is read again", async () => {
    const office = versionedOffice(makeBooking({ version: 4 }), { slowReads: true });
    open();
    await screen.findByTestId("booking-detail");
    fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
    await waitFor(() => expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent("Onaylandı"));
    fireEvent.press(screen.getByRole("button", { name: "Kapora Alındı" }));
    fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(office.changes()).toHaveLength(2));
    expect(office.changes().map((r) => r.headers["If-Match"])).toEqual(['"4"', '"5"']);
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Kapora alındı olarak işaretlendi"));
  });

  test.each([
    ["after the write's answer", false, 4],
    ["before the write's answer, which comes on another connection", true, 14],
  ])("its own change heard back on the live stream %s is not read again; another device's change is", async (_when, early, version) => {
    FakeXhr.install();
    // The live stream needs a session, a signed-in user and an active branch, so all three are set
    // before the screen and the stream mount.
    linkSession({ token: () => "tok-1", refused: () => undefined, ended: () => false });
    useAuth.setState({ token: "tok-1" });
    useBranchStore.setState({ activeBranchId: 1 });
    try {
      // Starts as a function that does nothing; in the early case the promise below replaces it at
      // once, because a promise runs its executor immediately.
      let answerWrite = () => undefined as void;
      const writesAnswered = early ? new Promise<void>((resolve) => (answerWrite = resolve)) : Promise.resolve();
      const office = versionedOffice(makeBooking({ version }), { writesAnswered });
      const client = testQueryClient();
      // The undefined keeps the default URL for booking 7, so the stream component can be given as
      // the last argument.
      open("7", client, undefined, <LiveStream />);
      await screen.findByTestId("booking-detail");
      const stream = FakeXhr.live()[0];
      act(() => {
        stream.answer(200);
        stream.push(sse("ready", { branch_id: 1 }));
      });
      // Announces the version the check-in itself produces: from 4 the write makes 5, and the echo
      // says 5.
      const echo = () => act(() => stream.push(sse("booking", { type: "changed", id: 7, branch_id: 1, version: version + 1 })));
      const settled = () => waitFor(() => expect(client.isFetching()).toBe(0));
      fireEvent.press(screen.getByRole("button", { name: "Geldi (Check-in)" }));
      // The request has to be on its way before the echo is pushed, and the answer is released
      // only after the echo has been dealt with. That gives the order echo first, answer second.
      if (early) {
        await waitFor(() => expect(office.changes()).toHaveLength(1));
        echo();
        await settled();
        await act(async () => answerWrite());
      }
      await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Check-in alındı, müşteri içeri buyur edildi"));
      await settled();
      if (!early) echo();
      await settled();
      // The first load, then the one read that follows the check-in.
      expect(office.reads()).toBe(2);

      // The check-in took the version to 5 in the first row, so this change makes it 6, the same
      // number the event below announces as version + 2. Being newer than the app's own write, it
      // must cause the third read.
      office.elsewhere({ status: "completed" });
      act(() => stream.push(sse("booking", { type: "changed", id: 7, branch_id: 1, version: version + 2 })));
      await waitFor(() => expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent("Tamamlandı"));
      expect(office.reads()).toBe(3);
    } finally {
      // Runs even when a check above fails, so the following tests do not inherit the token.
      linkSession({ token: () => null, refused: () => undefined, ended: () => false });
    }
  });

  test("the conflict names the customer, shows the booking as it is now and is not sent again", async () => {
    const office = versionedOffice(makeBooking({ version: 4 }));
    const { client } = open();
    await screen.findByTestId("booking-detail");
    // Meanwhile the reception confirms it and moves it to 11:00.
    office.elsewhere({ status: "confirmed", booked_at: "2026-03-14T11:00:00+03:00" });
    // The screen still holds version 4 while the back office is at 5, so this write is refused
    // with a 409 that carries the current booking.
    fireEvent.press(screen.getByRole("button", { name: "Tamamlandı" }));
    fireEvent.press(screen.getByTestId("dialog-button-1"));
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Elif Yıldız: Bu randevu başka bir cihazda değiştirildi."));
    await waitFor(() => expect(screen.getByTestId("booking-detail-status-text")).toHaveTextContent("Onaylandı"));
    // The cache must hold the reception's version, with the new time, and no trace of the
    // completed status the user tried to set.
    expect(client.getQueryData<Booking>(["booking", 7])).toMatchObject({ version: 5, booked_at: "2026-03-14T11:00:00+03:00" });
    expect(stale(client)).toEqual(["list", "agenda", "dashboard"]);
    // Gives an automatic second attempt the chance to show itself before the changes are counted.
    await act(async () => undefined);
    expect(office.changes()).toHaveLength(1);
    expect(screen.queryByText("Randevu tamamlandı")).toBeNull();
  });
});
