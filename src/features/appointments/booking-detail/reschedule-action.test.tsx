/*
 * Drives the reschedule button through its sheet and confirmation dialog against a fake server and
 * a fixed clock. Each test renders through open, which returns the recorded requests, so both what
 * the user sees and what is sent can be checked. The setup before each test fixes the time, clears
 * dialogs and selects the booking's branch.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import type { Booking } from "@/api/types";
import { DialogHost } from "@/platform/dialog";
import type * as WebDialog from "@/platform/dialog.web";
import { useBranchStore } from "@/stores/branch";
import { fixClock } from "@/test/clock";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { renderWithProviders, waitUntilGone } from "@/test/render";

import { RescheduleAction } from "./reschedule-action";

// Jest lifts this call above the imports, so the component's confirmations land in the web dialog,
// which DialogHost draws where the tests can press its buttons.
jest.mock("@/platform/dialog", () => jest.requireActual("@/platform/dialog.web"));
const { resetDialogsForTests } = jest.requireActual<typeof WebDialog>("@/platform/dialog.web");

const API = "http://api.test/api/staff/v1";

/**
 * Overrides are spread last and replace whole top-level fields, so a partial customer or payment
 * is not merged with the default.
 */
function booking(over: Partial<Booking> = {}): Booking {
  return {
    id: 7,
    status: "confirmed",
    booked_at: "2025-03-16T14:30:00+03:00",
    duration_minutes: 45,
    customer: { name: "Elif Yıldız" },
    branch: { id: 2, name: "Nişantaşı" },
    service: { id: 5, name: "Kalıcı Oje" },
    staff: { id: 3, name: "Zeynep Kaya" },
    payment: {},
    ...over,
  };
}

function open(b: Booking) {
  // Only 18 March has free times; any other date answers with an empty list, and any other request
  // with the booking itself.
  const fake = installFakeFetch((req: SentRequest) => {
    if (req.url.includes("/availability")) {
      const date = new URL(req.url).searchParams.get("date");
      return { status: 200, body: { data: { slots: date === "2025-03-18" ? ["10:00", "11:30"] : [] } } };
    }
    return { status: 200, body: { data: b } };
  });
  renderWithProviders(
    <>
      <RescheduleAction booking={b} />
      <DialogHost />
    </>,
  );
  return fake;
}

beforeEach(() => {
  // The default booking is then four and a half hours ahead, while the "over by now" case, 09:00
  // plus 45 minutes, ended at 09:45.
  fixClock("2025-03-16T10:00:00+03:00");
  resetDialogsForTests();
  useBranchStore.setState({ branches: [{ id: 2 }], activeBranchId: 2 });
});
afterEach(() => jest.useRealTimers());

describe("Saati değiştir", () => {
  test.each([
    ["completed", { status: "completed" }],
    ["cancelled", { status: "cancelled" }],
    ["no-show", { status: "no_show" }],
    ["over by now", { booked_at: "2025-03-16T09:00:00+03:00" }],
  ])("is not offered for a booking %s", (_name, over) => {
    open(booking(over));
    expect(screen.queryByTestId("action-reschedule")).toBeNull();
  });

  test("the next 14 days, the free times of the booking's service and staff member, then the same confirmation", async () => {
    const { sent } = open(booking());
    fireEvent.press(screen.getByTestId("action-reschedule"));
    expect(screen.getAllByTestId(/^reschedule-day-\d+$/)).toHaveLength(14);
    // Waiting for the empty notice makes sure the first day's answer has arrived before the
    // requests are compared. The exact list also proves that opening the sheet asks for one day,
    // not fourteen.
    await screen.findByTestId("reschedule-slots-empty");
    expect(sent.map((r) => r.url.replace(API, ""))).toEqual(["/branches/2/availability?service_id=5&date=2025-03-16&staff_id=3&exclude_booking_id=7"]);

    // Days count from zero, so index 2 from 16 March is the 18th.
    fireEvent.press(screen.getByTestId("reschedule-day-2"));
    fireEvent.press(await screen.findByTestId("reschedule-slot-11:30"));
    expect(screen.getByTestId("dialog-message")).toHaveTextContent("Elif Yıldız 16 Mart 14:30 → 18 Mart 11:30");
    fireEvent.press(screen.getByRole("button", { name: "Taşı" }));

    await screen.findByText("Randevu 18 Mart 11:30 saatine taşındı");
    const post = sent.find((r) => r.method === "POST")!;
    expect(post.url).toBe(`${API}/bookings/7/reschedule`);
    // 11:30 at +03:00 is sent as 08:30 UTC.
    expect(JSON.parse(post.body!)).toEqual({ booked_at: "2025-03-18T08:30:00.000Z", force: false });
    await waitUntilGone(() => screen.queryByTestId("reschedule-sheet"), "reschedule-sheet");
  });

  test("Vazgeç keeps the sheet open for another choice", async () => {
    const { sent } = open(booking());
    fireEvent.press(screen.getByTestId("action-reschedule"));
    fireEvent.press(screen.getByTestId("reschedule-day-2"));
    fireEvent.press(await screen.findByTestId("reschedule-slot-10:00"));
    fireEvent.press(screen.getByRole("button", { name: "Vazgeç" }));
    expect(screen.getByTestId("reschedule-sheet")).toBeTruthy();
    // Checked by method, since the availability requests are expected here.
    expect(sent.filter((r) => r.method === "POST")).toEqual([]);
  });
});
