/*
 * Runs the new booking screen inside a test router against a fake back office and checks it from
 * the outside: what is shown, which requests go out and which route is open. A test first installs
 * backOffice(), then calls open(), since the screen begins to fetch once it is drawn. Most tests
 * then walk the sections in order, service, staff, day and slot, customer, because the later
 * sections appear only after the earlier choices. The branch store is set again before each test,
 * and every open() makes a new query client.
 */
import { onlineManager, type QueryClient } from "@tanstack/react-query";
import * as Haptics from "expo-haptics";
import { router, Tabs } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import { type ReactNode } from "react";
import { Text } from "react-native";

import { OFFLINE_MESSAGES } from "@/api/errors";
import type { Service, StaffMember } from "@/api/types";
import { dayParam } from "@/lib/date-text";
import { useBranchStore } from "@/stores/branch";
import { captureHardwareBack } from "@/test/hardware-back";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient, waitUntilGone } from "@/test/render";

import { dayAt } from "./booking-form";
import { NewBookingScreen } from "./new-booking-screen";

const hardwareBack = captureHardwareBack();
/**
 * Presses the captured hardware button and tells whether a handler used the press. The handler
 * sets state, so it runs inside act, and the outer variable carries its answer out.
 */
function pressHardwareBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = hardwareBack.press();
  });
  return consumed;
}

/**
 * The first service's name does not contain "lazer" and the second's does not contain "cilt", so a
 * search for either word finds its single result through the category, and in capitals for the
 * first.
 */
const SERVICES: Service[] = [
  { id: 11, name: "Tüm Bacak", category: "LAZER EPİLASYON", category_icon: "⚡", duration_minutes: 45, price: "1200.00" },
  { id: 12, name: "Hydrafacial", category: "Cilt Bakımı", category_icon: "✨", duration_minutes: 60, price: "1500.00" },
];
/**
 * The empty title is deliberate: that row must show the name alone.
 */
const STAFF: StaffMember[] = [
  { id: 3, name: "Elif Kaya", title: "Lazer Uzmanı" },
  { id: 4, name: "Zeynep Ak", title: "" },
];

type Answer = { status: number; body?: unknown };
/**
 * Each member replaces one default answer; what is left out succeeds. create may return a promise,
 * which lets a test hold the booking open.
 */
type Options = { slots?: (req: SentRequest, q: URLSearchParams) => Answer; staff?: Answer; create?: (req: SentRequest) => Answer | Promise<Answer> };

/** A back office that answers the wizard's reads; slots depend on the day and the staff member. */
function backOffice(options: Options = {}) {
  return installFakeFetch(async (req) => {
    const url = new URL(req.url);
    const q = url.searchParams;
    if (url.pathname.endsWith("/services")) return { status: 200, body: { data: SERVICES } };
    if (url.pathname.endsWith("/staff")) return options.staff ?? { status: 200, body: { data: STAFF } };
    if (url.pathname.endsWith("/availability")) {
      if (options.slots) return options.slots(req, q);
      // The two lists share no time. A slot chosen under staff member 3, such as 09:30, is
      // therefore missing from the automatic list, which the tests on keeping a slot rely on.
      // Without a staff_id the query gives null and the longer list is returned.
      const slots = q.get("staff_id") === "3" ? ["09:00", "09:30"] : ["10:00", "10:30", "11:00"];
      return { status: 200, body: { data: { date: q.get("date"), slots } } };
    }
    // The method is checked too, so only a booking being created gets this answer; a GET on the
    // same path falls through to the 404.
    if (url.pathname.endsWith("/bookings") && req.method === "POST") {
      return options.create ? options.create(req) : { status: 201, body: { data: { id: 42 } } };
    }
    return { status: 404, body: { message: "yok" } };
  });
}

/**
 * Kept outside open() so that a test can put data into the cache and look at its state afterwards.
 */
let client: QueryClient;
/**
 * Starts at the dashboard and then pushes the wizard, so there is a page to go back to. The layout
 * argument comes first in the route map and lets a test put a tab navigator around the pages.
 */
function open(url = "/appointments/new", layout: Record<string, () => ReactNode> = {}) {
  client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers>;
  const result = renderRouter(
    {
      ...layout,
      "(app)/index": () => <Text testID="dashboard">Bugün</Text>,
      "(app)/appointments/index": () => <Text testID="list">Randevular</Text>,
      "(app)/appointments/new": NewBookingScreen,
      "(app)/appointments/[id]": () => <Text testID="detail">Detay</Text>,
    },
    { initialUrl: "/", wrapper },
  );
  act(() => router.push(url as never));
  return result;
}

beforeEach(() => {
  useBranchStore.setState({ branches: [{ id: 2, name: "Kadıköy" }], activeBranchId: 2 });
  // Forgets recorded calls but keeps the mocks' implementations, so call counts start at zero in
  // each test.
  jest.clearAllMocks();
});

const button = (name: string) => screen.getByRole("button", { name });
const search = () => screen.getByTestId("service-picker-search");
const createButton = () => screen.getByTestId("create-booking");
const isDisabled = () => createButton().props.accessibilityState.disabled;
/**
 * Keeps only the query strings, in the order sent. Repeated requests stay in the list, so
 * comparing it also proves which choices were answered from the cache.
 */
const availability = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes("/availability")).map((r) => new URL(r.url).search);

/**
 * Finds the service by search and presses the result whose label begins with the name and a comma;
 * the comma keeps a longer name with the same beginning from matching.
 */
async function chooseService(name = "Tüm Bacak") {
  fireEvent.changeText(search(), name);
  fireEvent.press(await screen.findByRole("button", { name: new RegExp(`^${name},`) }));
}

/**
 * Needs a chosen slot, since the customer section is not drawn before that; hence the wait for its
 * first field. changeText replaces the whole text, as a paste would.
 */
async function fillCustomer(name = "Ayşe Yılmaz", phone = "5321234567") {
  fireEvent.changeText(await screen.findByTestId("customer-name"), name);
  fireEvent.changeText(screen.getByTestId("customer-phone"), phone);
}

describe("entry and the back rule", () => {
  // Back undoes one thing at a time: the preset search counts as a step of its own, so the first
  // press stays on the page.
  test("from the Lazer quick action: the search starts with lazer; back clears it; a second back leaves", async () => {
    backOffice();
    const r = open("/appointments/new?category=lazer");
    expect(await screen.findByText("1 sonuç bulundu")).toBeTruthy();
    expect(search().props.value).toBe("lazer");

    fireEvent.press(button("Vazgeç"));
    expect(search().props.value).toBe("");
    expect(screen.getByLabelText("Cilt Bakımı kategorisi, 1 hizmet")).toBeTruthy();
    expect(r.getPathname()).toBe("/appointments/new");

    fireEvent.press(button("Vazgeç"));
    await screen.findByTestId("dashboard");
    expect(r.getPathname()).toBe("/");
  });

  test("the hardware button closes an open category first, then goes back", async () => {
    backOffice();
    const r = open();
    fireEvent.press(await screen.findByLabelText("Cilt Bakımı kategorisi, 1 hizmet"));
    expect(screen.getByText("← Tüm kategoriler")).toBeTruthy();
    // True means the screen used the press itself; the path checked below shows that it did not
    // leave.
    expect(pressHardwareBack()).toBe(true);
    expect(screen.queryByText("← Tüm kategoriler")).toBeNull();
    expect(r.getPathname()).toBe("/appointments/new");
    expect(pressHardwareBack()).toBe(true);
    await waitFor(() => expect(r.getPathname()).toBe("/"));
  });

  test("without an active branch nothing is fetched and nothing can be booked", async () => {
    useBranchStore.setState({ branches: [], activeBranchId: null });
    const { sent } = backOffice();
    open();
    expect(await screen.findByText("Bu şubede aktif hizmet bulunamadı.")).toBeTruthy();
    // Not even the services are asked for, as every read here belongs to a branch.
    expect(sent).toHaveLength(0);
    expect(isDisabled()).toBe(true);
  });
});

describe("the sections and their dependencies", () => {
  // Walks through the choices in one visit, so that each step starts from the state the previous
  // one left. The list of requests at the end depends on this exact order.
  test("staff, day and slot: which choice clears which, and section 4 keeps what was typed", async () => {
    const { sent } = backOffice();
    open();
    await chooseService();
    // Section 2: automatic first, then the server's order; a title only where there is one.
    expect(screen.getByTestId("staff-auto").props.accessibilityState).toMatchObject({ selected: true });
    await screen.findByTestId("staff-3");
    expect(screen.getByText("Lazer Uzmanı")).toBeTruthy();
    // The pattern matches any text that is not empty, so a single match means no line was drawn
    // for the empty title.
    expect(within(screen.getByTestId("staff-4")).queryAllByText(/./)).toHaveLength(1);
    expect(within(screen.getByTestId("section-2-badge")).getByText("✓")).toBeTruthy();

    fireEvent.press(await screen.findByTestId("slot-10:30"));
    expect(within(screen.getByTestId("section-3-badge")).getByText("✓")).toBeTruthy();
    await fillCustomer();
    fireEvent.changeText(screen.getByTestId("customer-note"), "ilk seans");

    // A staff member clears the slot and asks for that member's slots.
    fireEvent.press(screen.getByTestId("staff-3"));
    // The section vanishes because the slot is gone, yet the entries are kept outside it: they are
    // back as soon as 09:30 is chosen.
    expect(screen.queryByTestId("section-customer")).toBeNull();
    fireEvent.press(await screen.findByTestId("slot-09:30"));
    expect(screen.getByTestId("customer-name").props.value).toBe("Ayşe Yılmaz");
    expect(screen.getByTestId("customer-note").props.value).toBe("ilk seans");

    // Automatic assignment keeps it, even though the automatic list lacks 09:30.
    fireEvent.press(screen.getByTestId("staff-auto"));
    // Waits for a time that only the automatic list holds. The check on 09:30 below is then made
    // after that list has arrived, not while the old one still shows.
    await screen.findByTestId("slot-10:00");
    expect(screen.getByTestId("summary-when")).toHaveTextContent(/· 09:30$/);
    expect(screen.getByTestId("summary-staff")).toHaveTextContent("👤 Otomatik atanacak");

    // The chip of the current day clears the slot too; another day asks for that day.
    fireEvent.press(screen.getByTestId("day-chip-0"));
    expect(screen.queryByTestId("section-customer")).toBeNull();
    fireEvent.press(screen.getByTestId("day-chip-2"));
    await screen.findByTestId("slot-11:00");
    expect(screen.getByTestId("day-chip-2").props.accessibilityState).toMatchObject({ selected: true });

    // The same staff member again clears the slot as well.
    fireEvent.press(screen.getByTestId("slot-11:00"));
    // Automatic is already chosen here, and pressing it again clears nothing, unlike pressing the
    // same staff member or the same day.
    fireEvent.press(screen.getByTestId("staff-auto"));
    expect(screen.getByTestId("section-customer")).toBeTruthy();
    fireEvent.press(screen.getByTestId("staff-4"));
    fireEvent.press(await screen.findByTestId("slot-10:00"));
    fireEvent.press(screen.getByTestId("staff-4"));
    expect(screen.queryByTestId("section-customer")).toBeNull();

    const today = dayParam(dayAt(0));
    const later = dayParam(dayAt(2));
    // Four requests cover all the presses above. Going back to automatic on today and pressing
    // today's chip again ask for nothing new, because that list is already in the cache.
    expect(availability(sent)).toEqual([
      `?service_id=11&date=${today}`,
      `?service_id=11&date=${today}&staff_id=3`,
      `?service_id=11&date=${later}`,
      `?service_id=11&date=${later}&staff_id=4`,
    ]);
  });

  test("another service clears staff and slot; the same service again clears nothing", async () => {
    backOffice();
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("staff-3"));
    fireEvent.press(await screen.findByTestId("slot-09:00"));
    // The same service is found and pressed a second time; both the staff member and the slot must
    // survive it.
    await chooseService("Tüm Bacak");
    expect(screen.getByTestId("section-customer")).toBeTruthy();
    expect(screen.getByTestId("staff-3").props.accessibilityState).toMatchObject({ selected: true });

    // Staff and free times depend on the service, so a different one puts the choice back to
    // automatic and hides the customer section.
    await chooseService("Hydrafacial");
    expect(screen.queryByTestId("section-customer")).toBeNull();
    expect(screen.getByTestId("staff-auto").props.accessibilityState).toMatchObject({ selected: true });
  });

  test("slots: a loading line, then the empty text for none and for a failed fetch; failed staff leaves automatic alone", async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver when the
    // test calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backOffice({
      staff: { status: 500, body: { message: "hata" } },
      // Today answers with an empty list and tomorrow with an error. Both must end in the same
      // text.
      slots: (_req, q) =>
        q.get("date") === dayParam(dayAt(1))
          ? { status: 500, body: { message: "hata" } }
          : { status: 200, body: { data: { slots: [] } } },
    });
    const slow = global.fetch as jest.Mock;
    const answer = slow.getMockImplementation()!;
    // Wraps the installed fake so that only the slots wait at the gate, while services and staff
    // answer straight away. Once opened, the gate stays open, so tomorrow's request is not held.
    slow.mockImplementation(async (url: string, init: RequestInit) => {
      if (url.includes("/availability")) await gate;
      return answer(url, init);
    });
    open();
    await chooseService();
    expect(screen.getByText("Slotlar getiriliyor…")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText("Bu tarihte uygun slot yok.")).toBeTruthy();
    fireEvent.press(screen.getByTestId("day-chip-1"));
    // The empty text was already on the screen for today. Waiting for the loading line to go makes
    // sure the next check sees the result of tomorrow's failed request.
    await waitUntilGone(() => screen.queryByText("Slotlar getiriliyor…"), "Slotlar getiriliyor…");
    expect(screen.getByText("Bu tarihte uygun slot yok.")).toBeTruthy();
    expect(screen.queryByTestId("staff-3")).toBeNull();
    expect(screen.getByTestId("staff-auto")).toBeTruthy();
  });
});

describe("submitting", () => {
  // Follows one booking from the first choice to the detail page, including what it does to data
  // cached before it.
  test("a full booking: the body in order, a success toast with Aç, the list, and the lists marked stale", async () => {
    const { sent } = backOffice();
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("staff-3"));
    fireEvent.press(await screen.findByTestId("slot-09:30"));
    // A service, a staff member and a slot are not enough; the name and phone are still missing.
    expect(isDisabled()).toBe(true);
    await fillCustomer("  Ayşe Yılmaz ", "5321234567");
    expect(screen.getByTestId("customer-phone").props.value).toBe("0532 123 45 67");
    fireEvent.press(screen.getByTestId("payment-online"));
    expect(screen.getByTestId("payment-online").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("summary-service")).toHaveTextContent("📋 Tüm Bacak");
    expect(screen.getByTestId("summary-staff")).toHaveTextContent("👤 Elif Kaya");
    expect(screen.getByTestId("summary-price")).toHaveTextContent("₺1.200,00");
    expect(within(screen.getByTestId("section-4-badge")).getByText("✓")).toBeTruthy();

    // Data the list and the dashboard hold from before the booking.
    client.setQueryData(["bookings", 2, "2025-01-01", "2025-01-01", "all", ""], { data: [] });
    client.setQueryData(["dashboard", 2], { kpis: {} });
    // An entry of another kind under the same branch id. It must stay fresh, which shows that the
    // booking marks only what it affects and not the whole cache.
    client.setQueryData(["svc", 2, "untouched"], { data: [] });

    // Forgets the presses made so far, so the count of one belongs to the create button alone.
    (Haptics.impactAsync as jest.Mock).mockClear();
    fireEvent.press(createButton());
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    await screen.findByTestId("list");
    const post = sent.find((r) => r.method === "POST")!;
    const day = dayAt(0);
    // Built from local date parts, so the expected UTC text follows the zone the test runs in.
    const expected = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 30).toISOString();
    expect(post.url).toBe("http://api.test/api/staff/v1/bookings");
    // Compared as text, which fixes the order of members as well. There is no notes member because
    // no note was typed.
    expect(post.body).toBe(
      JSON.stringify({
        branch_id: 2,
        service_id: 11,
        staff_id: 3,
        booked_at: expected,
        customer_name: "Ayşe Yılmaz",
        customer_phone: "0532 123 45 67",
        payment_choice: "online",
      }),
    );
    expect(screen.getByTestId("toast-text")).toHaveTextContent("Randevu oluşturuldu");
    expect(Haptics.notificationAsync).toHaveBeenCalledWith("success");
    expect(client.getQueryState(["bookings", 2, "2025-01-01", "2025-01-01", "all", ""])?.isInvalidated).toBe(true);
    expect(client.getQueryState(["dashboard", 2])?.isInvalidated).toBe(true);
    expect(client.getQueryState(["svc", 2, "untouched"])?.isInvalidated).toBe(false);
    // The slot just booked must not be offered from the cache on the next visit.
    const afterPost = sent.slice(sent.indexOf(post) + 1).map((r) => r.url);
    expect(afterPost).toContain(`http://api.test/api/staff/v1/branches/2/availability?service_id=11&date=${dayParam(day)}&staff_id=3`);

    // The toast outlives the change of page: its action is pressed on the list and leads to the
    // new booking's detail.
    fireEvent.press(screen.getByTestId("toast-action"));
    await screen.findByTestId("detail");
  });

  test("a phone on file under another name: said above the phone, entries kept; Kayıtlı müşteriyle devam et books for the one on file", async () => {
    const taken = { status: 409, body: { message: "Bu telefon numarası başka bir adla kayıtlı.", code: "phone_taken" } };
    const { sent } = backOffice({
      // Refuses the booking until the body carries the consent flag, so the second attempt can
      // succeed only if the screen adds it.
      create: (req) => (JSON.parse(req.body!).use_existing_customer === true ? { status: 201, body: { data: { id: 43 } } } : taken),
    });
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("slot-10:00"));
    await fillCustomer("Başka İsim", "5321234567");
    fireEvent.changeText(screen.getByTestId("customer-note"), "Geç gelebilir");
    fireEvent.press(createButton());

    expect(await screen.findByTestId("phone-taken-message")).toHaveTextContent("Bu telefon numarası başka bir adla kayıtlı.");
    expect(screen.queryByTestId("toast-text")).toBeNull();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith("error");
    // Above the phone field, nothing between them.
    const section = screen.getByTestId("section-customer");
    // One testID can turn up on several nodes of the tree. Keeping nodes whose type is a string
    // leaves the host elements, and the filter below keeps the first of each id, so the list gives
    // their order on the screen.
    const order = section
      .findAll((n) => ["phone-taken", "customer-phone", "customer-name"].includes(n.props.testID) && typeof n.type === "string")
      .map((n) => n.props.testID);
    expect(order.filter((id, i) => order.indexOf(id) === i)).toEqual(["customer-name", "phone-taken", "customer-phone"]);
    for (const [id, value] of [["customer-name", "Başka İsim"], ["customer-phone", "0532 123 45 67"], ["customer-note", "Geç gelebilir"]]) {
      expect(screen.getByTestId(id).props.value).toBe(value);
    }
    expect(screen.getByTestId("slot-10:00").props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole("button", { name: "Kayıtlı müşteriyle devam et" }));
    await screen.findByTestId("list");
    const posts = sent.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body!));
    // The second request repeats the first one exactly and adds the flag. The first must go
    // without it, or a booking could land on another customer's record unasked.
    expect(posts).toHaveLength(2);
    expect(posts[0].use_existing_customer).toBeUndefined();
    expect(posts[1]).toEqual({ ...posts[0], use_existing_customer: true });
  });

  test("editing the name or the phone takes the phone notice away; other refusals stay toasts", async () => {
    // Taken one by one, a single answer per booking sent. Both have status 409, but the second has
    // no code, so phoneTakenMessage gives null for it and the text ends up in a toast.
    const answers: Answer[] = [
      { status: 409, body: { message: "Bu telefon numarası başka bir adla kayıtlı.", code: "phone_taken" } },
      { status: 409, body: { message: "Randevu bu arada değişti." } },
    ];
    backOffice({ create: () => answers.shift()! });
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("slot-10:00"));
    await fillCustomer("Başka İsim", "5321234567");
    fireEvent.press(createButton());
    await screen.findByTestId("phone-taken");
    // Changing the name alone is enough to take the notice away, since the refusal was about that
    // name together with that phone.
    fireEvent.changeText(screen.getByTestId("customer-name"), "Ayşe Yılmaz");
    expect(screen.queryByTestId("phone-taken")).toBeNull();
    fireEvent.press(createButton());
    expect(await screen.findByTestId("toast-text")).toHaveTextContent("Randevu bu arada değişti.");
    expect(screen.queryByTestId("phone-taken")).toBeNull();
  });

  // Without a chosen staff member and with a note that trims to nothing, both members must be
  // missing from the body. The payment was never touched, so this also shows that in_person is the
  // default.
  test("automatic assignment with a note of blanks: no staff_id, no notes", async () => {
    const { sent } = backOffice();
    open();
    await chooseService("Hydrafacial");
    fireEvent.press(await screen.findByTestId("slot-11:00"));
    await fillCustomer("Can", "0532 123 45 67");
    fireEvent.changeText(screen.getByTestId("customer-note"), "   ");
    fireEvent.press(createButton());
    await screen.findByTestId("list");
    const body = JSON.parse(sent.find((r) => r.method === "POST")!.body!);
    expect(body).not.toHaveProperty("staff_id");
    expect(body).not.toHaveProperty("notes");
    expect(body).toMatchObject({ service_id: 12, customer_phone: "0532 123 45 67", payment_choice: "in_person" });
  });

  test("the phone: ten digits keep Randevu oluştur disabled, the eleventh enables it; +90 typed key by key", async () => {
    backOffice();
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("slot-10:00"));
    await fillCustomer("Ayşe Yılmaz", "0532 123 45 6");
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId("customer-phone"), "");
    // Each key hands the field's text with one more character, as a keyboard does.
    for (const key of "+90 532 123 45 67") {
      const field = screen.getByTestId("customer-phone");
      fireEvent.changeText(field, `${field.props.value}${key}`);
      // The only 7 in the text is its last character, so the button is checked after every key but
      // the final one. Just before it the field holds ten digits, "0532 123 45 6".
      if (key !== "7") expect(isDisabled()).toBe(true);
    }
    expect(screen.getByTestId("customer-phone").props.value).toBe("0532 123 45 67");
    expect(isDisabled()).toBe(false);
  });

  // Neither answer carries the phone_taken code, so both take the ordinary path to a toast. An
  // empty message must not lead to an empty toast.
  test.each([
    ["the back office's message", { status: 422, body: { message: "Seçilen saat artık müsait değil." } }, "Seçilen saat artık müsait değil."],
    ["the fallback when the message is empty", { status: 422, body: { message: "" } }, "Randevu oluşturulamadı"],
  ])("a refused booking shows %s, keeps every entry and asks for the free slots again", async (_label, reply, message) => {
    const { sent } = backOffice({ create: () => reply });
    const r = open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("staff-4"));
    fireEvent.press(await screen.findByTestId("slot-10:30"));
    await fillCustomer();
    fireEvent.changeText(screen.getByTestId("customer-note"), "not");
    fireEvent.press(screen.getByTestId("payment-online"));
    // Counted before the press, so the check below proves exactly one new request for slots after
    // the refusal.
    const asked = availability(sent).length;
    fireEvent.press(createButton());
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent(message));
    await waitFor(() => expect(availability(sent)).toHaveLength(asked + 1));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith("error");
    expect(r.getPathname()).toBe("/appointments/new");
    expect(screen.getByTestId("staff-4").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("slot-10:30").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("customer-name").props.value).toBe("Ayşe Yılmaz");
    expect(screen.getByTestId("customer-phone").props.value).toBe("0532 123 45 67");
    expect(screen.getByTestId("customer-note").props.value).toBe("not");
    expect(screen.getByTestId("payment-online").props.accessibilityState).toMatchObject({ selected: true });
    // The reloaded list still holds 10:30, so the form stays complete and the booking can be tried
    // again.
    await waitFor(() => expect(isDisabled()).toBe(false));
  });

  test("while the request runs the button is busy and further presses send nothing", async () => {
    let finish: (a: { status: number; body: unknown }) => void = () => undefined;
    // The answer stays open until finish is called. The resolver is stored only when the request
    // arrives, so finish does nothing before that.
    const { sent } = backOffice({ create: () => new Promise((resolve) => (finish = resolve)) });
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("slot-10:00"));
    await fillCustomer();
    fireEvent.press(createButton());
    // Pressed again at once, before the test has seen the busy state; the third press comes after
    // it. Neither may send a second booking.
    fireEvent.press(createButton());
    await waitFor(() => expect(createButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
    fireEvent.press(createButton());
    expect(sent.filter((r) => r.method === "POST")).toHaveLength(1);
    // Resolved inside act, so the updates that follow the answer are applied before the test goes
    // on to wait for the list.
    await act(async () => finish({ status: 201, body: { data: { id: 5 } } }));
    await screen.findByTestId("list");
  });
});

describe("a slot someone else took", () => {
  test("is cleared when the slots reload without it, with the reason; a failed booking leads there", async () => {
    // Set by the refused booking itself: slots read before it include 10:30, slots read after it
    // do not. This stands for another customer getting there first.
    let taken = false;
    backOffice({
      slots: (_req, q) => ({ status: 200, body: { data: { date: q.get("date"), slots: taken ? ["10:00", "11:00"] : ["10:00", "10:30", "11:00"] } } }),
      create: () => {
        taken = true;
        return { status: 422, body: { message: "Seçilen saat artık müsait değil.", code: "slot_taken" } };
      },
    });
    open();
    await chooseService("Hydrafacial");
    fireEvent.press(await screen.findByTestId("slot-10:30"));
    await fillCustomer();
    fireEvent.press(createButton());
    expect(await screen.findByTestId("slot-notice")).toHaveTextContent("Seçtiğiniz saat artık müsait değil; başka bir saat seçin.");
    expect(screen.queryByTestId("slot-10:30")).toBeNull();
    // The name and phone are still filled in; the button is off only because the slot was cleared.
    expect(isDisabled()).toBe(true);
    // Another slot: the notice goes, and what was typed is still there.
    fireEvent.press(screen.getByTestId("slot-11:00"));
    expect(screen.queryByTestId("slot-notice")).toBeNull();
    expect(screen.getByTestId("customer-name").props.value).toBe("Ayşe Yılmaz");
    expect(isDisabled()).toBe(false);
  });

  // The counterpart of the test above: a slot missing from the loaded list is normally cleared,
  // but not when it was carried over by a switch to automatic assignment.
  test("automatic assignment keeps a slot that its own list does not hold", async () => {
    backOffice();
    open();
    await chooseService();
    fireEvent.press(await screen.findByTestId("staff-3"));
    fireEvent.press(await screen.findByTestId("slot-09:30"));
    fireEvent.press(screen.getByTestId("staff-auto"));
    // 10:30 is only in the automatic list, so its chip shows that this list has loaded and had its
    // chance to clear 09:30.
    await screen.findByTestId("slot-10:30");
    expect(screen.getByTestId("summary-when")).toHaveTextContent(/· 09:30$/);
    expect(screen.queryByTestId("slot-notice")).toBeNull();
  });
});

describe("opened from an empty time of the book", () => {
  // Worked out when called, with the same functions as the wizard's days, so the date lies one day
  // ahead whenever the tests run.
  const tomorrow = () => dayParam(dayAt(1));

  test("the staff member, day and time are chosen, and checked once a service is", async () => {
    const { sent } = backOffice();
    // The name contains a blank and has to be encoded to pass through the address.
    open(`/appointments/new?staff_id=3&staff_name=${encodeURIComponent("Elif Kaya")}&date=${tomorrow()}&time=09:30`);
    // The address names no service, and free times depend on one, so the staff member and time can
    // be checked only after this step.
    await chooseService();
    expect(await screen.findByTestId("summary-staff")).toHaveTextContent("👤 Elif Kaya");
    expect(screen.getByTestId("summary-when")).toHaveTextContent(/· 09:30$/);
    expect((await screen.findByTestId("staff-3")).props.accessibilityState).toMatchObject({ selected: true });
    expect((await screen.findByTestId("slot-09:30")).props.accessibilityState).toMatchObject({ selected: true });
    expect(availability(sent)).toContain(`?service_id=11&date=${tomorrow()}&staff_id=3`);
    expect(screen.queryByTestId("slot-notice")).toBeNull();
  });

  // Staff member 3 exists but offers only 09:00 and 09:30, so 12:00 is cleared. Number 9 is not in
  // the staff list, so the choice falls back to automatic, whose list does hold 10:30.
  test.each([
    ["a time the service does not fit", "3", "12:00", "Seçtiğiniz saat artık müsait değil; başka bir saat seçin.", "Elif Kaya"],
    ["a staff member who does not give it", "9", "10:30", "Deniz bu hizmeti vermiyor; otomatik atama seçildi.", "Otomatik atanacak"],
  ])("%s is cleared, and said so", async (_name, staffId, time, notice, staffShown) => {
    backOffice();
    open(`/appointments/new?staff_id=${staffId}&staff_name=Deniz&date=${tomorrow()}&time=${time}`);
    await chooseService();
    expect(await screen.findByTestId("slot-notice")).toHaveTextContent(notice);
    // In the first case the time is lost and the customer section goes with it. In the second only
    // the staff member is lost, so the summary is still there to read.
    if (staffId === "3") expect(screen.queryByTestId("section-customer")).toBeNull();
    else expect(screen.getByTestId("summary-staff")).toHaveTextContent(`👤 ${staffShown}`);
  });
});

describe("visits of a screen the tab navigator keeps", () => {
  // With tabs a page left behind stays mounted and keeps its state. Under the default routes,
  // leaving by back would remove it and these tests would prove nothing.
  const tabs = { "(app)/_layout": () => <Tabs screenOptions={{ headerShown: false }} /> };
  // Uses navigate as a tab press does, which returns to the page already kept, and waits until its
  // title can be found.
  const visit = async (url: string) => {
    act(() => router.navigate(url as never));
    return screen.findByText("Yeni randevu");
  };

  test("after a failure the page comes back as it was; after a success it starts afresh", async () => {
    // Read at each booking, so one fake back office first refuses and then accepts.
    let refuse = true;
    backOffice({ create: () => (refuse ? { status: 422, body: { message: "Dolu" } } : { status: 201, body: { data: { id: 8 } } }) });
    open("/appointments/new", tabs);
    await chooseService();
    fireEvent.press(await screen.findByTestId("slot-10:00"));
    await fillCustomer();
    fireEvent.press(createButton());
    await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Dolu"));
    act(() => router.navigate("/" as never));
    await visit("/appointments/new");
    // The refused entries survive both the failure and the trip to the dashboard, so nothing has
    // to be typed twice.
    expect(screen.getByTestId("customer-name").props.value).toBe("Ayşe Yılmaz");

    refuse = false;
    // The button has to be ready again before the second try; a press on a disabled button would
    // send nothing.
    await waitFor(() => expect(isDisabled()).toBe(false));
    fireEvent.press(createButton());
    await screen.findByTestId("list");
    await visit("/appointments/new");
    // The page is the same mounted one, so it has to reset itself after a success; otherwise the
    // finished booking would still fill the form.
    expect(search().props.value).toBe("");
    expect(screen.queryByTestId("section-customer")).toBeNull();
    expect(isDisabled()).toBe(true);
  });

  // Nothing had been chosen or typed on the first visit, so only the search can show which preset
  // counts.
  test("a quick action with another preset starts a new page with that search", async () => {
    backOffice();
    open("/appointments/new?category=lazer", tabs);
    await screen.findByText("1 sonuç bulundu");
    act(() => router.navigate("/" as never));
    await visit("/appointments/new?category=cilt");
    expect(search().props.value).toBe("cilt");
    await screen.findByText("1 sonuç bulundu");
  });

  // Fills every section after arriving with a preset. The service is picked from the preset's
  // result without typing, so the search text is still "lazer" afterwards.
  async function fillFromQuickAction() {
    open("/appointments/new?category=lazer", tabs);
    fireEvent.press(await screen.findByRole("button", { name: /^Tüm Bacak,/ }));
    fireEvent.press(await screen.findByTestId("staff-3"));
    fireEvent.press(await screen.findByTestId("slot-09:30"));
    await fillCustomer();
    fireEvent.changeText(screen.getByTestId("customer-note"), "Hassas cilt");
  }
  // Holds the values fillFromQuickAction entered; the two have to change together.
  const expectEntriesKept = () => {
    expect(screen.getByTestId("staff-3").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("slot-09:30").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("customer-name").props.value).toBe("Ayşe Yılmaz");
    expect(screen.getByTestId("customer-phone").props.value).toBe("0532 123 45 67");
    expect(screen.getByTestId("customer-note").props.value).toBe("Hassas cilt");
  };

  test("opened from a quick action, then from the + button: every entry is still there", async () => {
    backOffice();
    await fillFromQuickAction();
    act(() => router.navigate("/" as never));
    await visit("/appointments/new");
    expectEntriesKept();
    // An address without a category is not a request to empty the search, so the earlier preset
    // stays as well.
    expect(search().props.value).toBe("lazer");
    expect(isDisabled()).toBe(false);
  });

  test("another quick action only puts its text into the search field", async () => {
    backOffice();
    await fillFromQuickAction();
    act(() => router.navigate("/" as never));
    await visit("/appointments/new?category=cilt");
    expect(search().props.value).toBe("cilt");
    expectEntriesKept();
    // The new search text no longer finds Tüm Bacak, yet it stays the chosen service: searching
    // filters the list and does not undo a choice.
    expect(screen.getByTestId("summary-service")).toHaveTextContent("📋 Tüm Bacak");
  });

  // Leaving through Vazgeç gives the booking up, unlike a mere change of tab, so here the entries
  // must be gone.
  test("after Vazgeç the next visit starts afresh", async () => {
    backOffice();
    await fillFromQuickAction();
    // The first press clears the search, the second leaves.
    fireEvent.press(button("Vazgeç"));
    fireEvent.press(button("Vazgeç"));
    await screen.findByTestId("dashboard");
    await visit("/appointments/new");
    expect(search().props.value).toBe("");
    expect(screen.queryByTestId("section-customer")).toBeNull();
    expect(isDisabled()).toBe(true);
  });
});

describe("offline", () => {
  // The online state is shared by the whole module, so a test that fails halfway would otherwise
  // leave the next ones offline.
  afterEach(() => onlineManager.setOnline(true));

  test("slots and the booking say they need the back office; what was typed stays, and is sent once online", async () => {
    const { sent } = backOffice();
    open();
    await chooseService();
    await screen.findByTestId("staff-3");
    fireEvent.press(await screen.findByTestId("slot-10:30"));
    await fillCustomer();

    // Goes offline only after the form is complete, so the disabled button below can have no other
    // cause.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId("new-booking-offline")).toHaveTextContent(OFFLINE_MESSAGES.newBooking);
    expect(isDisabled()).toBe(true);
    // Another day's slots were never loaded: the section says why instead of "none".
    fireEvent.press(screen.getByTestId("day-chip-2"));
    expect(await screen.findByTestId("slots-offline")).toHaveTextContent(OFFLINE_MESSAGES.slots);
    // An empty list would claim the day is full, which nobody can know without an answer from the
    // back office.
    expect(screen.queryByTestId("slots-empty")).toBeNull();
    expect(sent.some((r) => r.method === "POST")).toBe(false);

    act(() => onlineManager.setOnline(true));
    // Nothing asks for the slots again by hand: the request that waited while offline goes out on
    // reconnection and brings the times of the day chosen meanwhile.
    fireEvent.press(await screen.findByTestId("slot-11:00"));
    expect(screen.queryByTestId("new-booking-offline")).toBeNull();
    expect(screen.getByTestId("customer-name").props.value).toBe("Ayşe Yılmaz");
    expect(screen.getByTestId("customer-phone").props.value).toBe("0532 123 45 67");
    expect(isDisabled()).toBe(false);
    fireEvent.press(createButton());
    // Exactly one booking: none was stored up while offline, and the one press after reconnecting
    // sends one.
    await waitFor(() => expect(sent.filter((r) => r.method === "POST")).toHaveLength(1));
  });
});
