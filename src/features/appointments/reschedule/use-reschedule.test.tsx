/*
 * Drives the reschedule hook through real presses on a small harness, with scripted back office
 * replies. A press opens the question, its button sends the request, and the reply leads to a
 * notice, a second question or a correction of the cached booking. The tests observe four things:
 * the requests sent, the texts on screen, the outcomes given to the callback, and which cached
 * queries became stale. The target and the outcomes are module variables shared with the harness,
 * so they are set afresh before each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { Booking } from "@/api/types";
import { DialogHost } from "@/platform/dialog";
import type * as WebDialog from "@/platform/dialog.web";
import { installFakeFetch, type Reply } from "@/test/fake-fetch";
import { renderWithProviders } from "@/test/render";

import type { MoveTarget } from "./texts";
import { useReschedule } from "./use-reschedule";

// The browser's in-app dialog, so the tests press the same buttons a user does.
jest.mock("@/platform/dialog", () => jest.requireActual("@/platform/dialog.web"));
/**
 * This is the same module instance the mock above hands out, so the reset reaches the dialogs that
 * the hook opens.
 */
const { resetDialogsForTests } = jest.requireActual<typeof WebDialog>("@/platform/dialog.web");

/**
 * 14:30 at +03:00 is 11:30 UTC, the start that a move back must send. Version 6 is what the first
 * request names in its If-Match header.
 */
const BOOKING: Booking = {
  id: 41,
  status: "confirmed",
  booked_at: "2025-03-17T14:30:00+03:00",
  duration_minutes: 30,
  customer: { name: "Ayşe Yılmaz" },
  staff: { id: 1, name: "Ayşe Demir" },
  branch: { id: 1 },
  payment: {},
  version: 6,
};
/**
 * The code is what earns the second question: the hook offers force only for a 422 that carries
 * `slot_taken`. The next reply is also a 422 but has no code, so it ends in a plain notice.
 */
const TAKEN = { status: 422, body: { message: "Seçilen saat artık müsait değil.", code: "slot_taken" } };
const CANCELLED = { status: 422, body: { message: "Bu randevu taşınamaz (durum: İptal)." } };
/**
 * Only the start differs from the booking. The tests can reuse this reply for other targets
 * because the notice is worded from the target asked for, not from the answer.
 */
const MOVED = { status: 200, body: { data: { ...BOOKING, booked_at: "2025-03-17T15:30:00+03:00" } } };

/**
 * Every call of the callback adds an entry, so comparing the whole array also shows that it was
 * called just once.
 */
let outcomes: boolean[] = [];
let target: MoveTarget = { day: new Date(2025, 2, 17), time: "15:30" };
/**
 * The press handler reads `target` when pressed, so a test can assign it before pressing without
 * passing props.
 */
function Harness() {
  const move = useReschedule();
  return (
    <>
      <Pressable testID="move" onPress={() => move(BOOKING, target, (m) => outcomes.push(m))}>
        <Text>taşı</Text>
      </Pressable>
      <DialogHost />
    </>
  );
}

// Queries of other screens, to see which the move marks stale.
const KEYS = {
  book: ["bookings", 1, "book", "2025-03-17"],
  dashboard: ["dashboard", 1],
  slots: ["slots", 1, 5, "2025-03-17", 3],
  customers: ["customers", 1],
};

/**
 * Replies are used up in order, one per request. The cache entries are seeded because only a query
 * that exists can be marked stale, and with nothing observing them no refetch clears the mark.
 * `customers` is the control: no move should touch it.
 */
function open(...replies: Reply[]) {
  const fake = installFakeFetch(...replies);
  const view = renderWithProviders(<Harness />);
  for (const key of Object.values(KEYS)) view.client.setQueryData(key, { data: [] });
  const stale = () =>
    Object.entries(KEYS)
      .filter(([, key]) => view.client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  return { ...fake, stale };
}

const dialog = () => [screen.getByTestId("dialog-title"), screen.getByTestId("dialog-message")].map((t) => t.props.children);
const buttons = () => screen.getAllByTestId(/^dialog-button-/).map((b) => b.props.accessibilityLabel);
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * A request without a body is read as null instead of making the parse fail.
 */
const bodies = (sent: { body: string | undefined }[]) => sent.map((r) => JSON.parse(r.body ?? "null"));

beforeEach(() => {
  resetDialogsForTests();
  outcomes = [];
  target = { day: new Date(2025, 2, 17), time: "15:30" };
});

describe("moving a booking", () => {
  it("asks with the customer and both times, then sends the new start in UTC without force", async () => {
    const { sent, stale } = open(MOVED);
    fireEvent.press(screen.getByTestId("move"));
    expect(dialog()).toEqual(["Randevuyu taşı", "Ayşe Yılmaz\n14:30 → 15:30"]);
    expect(buttons()).toEqual(["Vazgeç", "Taşı"]);
    press("Taşı");
    await screen.findByText("Randevu 15:30 saatine taşındı");
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(["POST http://api.test/api/staff/v1/bookings/41/reschedule"]);
    // 15:30 on the local clock at +03:00 is 12:30 UTC. The staff member and length are absent
    // because the target does not name them.
    expect(bodies(sent)).toEqual([{ booked_at: "2025-03-17T12:30:00.000Z", force: false }]);
    expect(stale()).toEqual(["book", "dashboard", "slots"]);
    expect(outcomes).toEqual([true]);
  });

  it("Vazgeç asks nothing of the back office", () => {
    const { sent } = open(MOVED);
    fireEvent.press(screen.getByTestId("move"));
    press("Vazgeç");
    expect(sent).toEqual([]);
    // Cancelling still reports false, which is what lets a dragged block return to its place.
    expect(outcomes).toEqual([false]);
    expect(screen.queryByTestId("dialog")).toBeNull();
  });

  it("a refused time shows the back office's message; Yine de taşı sends it again with force", async () => {
    const { sent, stale } = open(TAKEN, MOVED);
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    await waitFor(() => expect(dialog()).toEqual(["Randevuyu taşı", "Seçilen saat artık müsait değil."]));
    expect(buttons()).toEqual(["Vazgeç", "Yine de taşı"]);
    // Nothing is reported while the second question is open: the callback travels with the forced
    // request and hears only the final result.
    expect(outcomes).toEqual([]);
    press("Yine de taşı");
    await screen.findByText("Randevu 15:30 saatine taşındı");
    expect(bodies(sent)).toEqual([
      { booked_at: "2025-03-17T12:30:00.000Z", force: false },
      { booked_at: "2025-03-17T12:30:00.000Z", force: true },
    ]);
    // The refusal had already marked the bookings stale; the dashboard and the slots are added
    // only by the move that went through.
    expect(stale()).toEqual(["book", "dashboard", "slots"]);
    expect(outcomes).toEqual([true]);
  });

  it("a refusal for the booking's state offers no force, and reloads the day", async () => {
    const { sent, stale } = open(CANCELLED);
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    expect(await screen.findByText("Bu randevu taşınamaz (durum: İptal).")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Yine de taşı" })).toBeNull();
    expect(screen.queryByTestId("dialog")).toBeNull();
    expect(sent).toHaveLength(1);
    expect(outcomes).toEqual([false]);
    // A 4xx answer means the day on screen may be outdated, so the bookings are reloaded. Nothing
    // moved, so the dashboard and the slots stay as they are.
    expect(stale()).toEqual(["book"]);
  });

  // Each row gives the replies, the button pressed at the second question, the notice and the
  // stale queries. A forced move that is refused is never asked about again. A 500 lies outside
  // the 400 to 499 range that counts as a refusal, and an empty reply list means no answer, so
  // neither reloads anything.
  it.each([
    ["Vazgeç after a refusal", [TAKEN], "Vazgeç", null, ["book"]],
    ["a refusal of the forced move", [TAKEN, CANCELLED], "Yine de taşı", "Bu randevu taşınamaz (durum: İptal).", ["book"]],
    ["a server failure", [{ status: 500, body: { message: "Sunucu hatası" } }], null, "Sunucu hatası", []],
    ["no answer at all", [], null, "Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.", []],
  ] as const)("%s leaves the booking where it was", async (_name, replies, button, notice, reloaded) => {
    const { stale } = open(...replies);
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    if (button) {
      await screen.findByRole("button", { name: button });
      press(button);
    }
    await waitFor(() => expect(outcomes).toEqual([false]));
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByTestId("dialog")).toBeNull();
    expect(stale()).toEqual(reloaded);
    // Lets updates still under way settle before the test ends.
    await act(async () => undefined);
  });

  it("another staff member and length go beside the time; Geri al moves it back through the same checks", async () => {
    target = { day: new Date(2025, 2, 18), time: "10:00", staff: { id: 3, name: "Burcu Şahin" }, duration: 60 };
    const { sent } = open(MOVED, TAKEN, MOVED);
    fireEvent.press(screen.getByTestId("move"));
    // The length changes from 30 to 60 minutes, so both sides show spans: 14:30 + 30 is 15:00 and
    // 10:00 + 60 is 11:00.
    expect(dialog()[1]).toBe("Ayşe Yılmaz\nAyşe Demir → Burcu Şahin\n17 Mart 14:30–15:00 → 18 Mart 10:00–11:00");
    press("Taşı");
    await screen.findByText("Randevu Burcu Şahin için 18 Mart 10:00 saatine taşındı");
    // The move back is sent straight away without a first question; the dialog below appears only
    // because the reply is a refusal.
    fireEvent.press(screen.getByTestId("toast-action"));
    // The old place was taken meanwhile: the same question as for any move.
    await waitFor(() => expect(dialog()).toEqual(["Randevuyu taşı", "Seçilen saat artık müsait değil."]));
    press("Yine de taşı");
    await screen.findByText("Randevu eski yerine alındı");
    // The first request changed both staff member and length, so the move back restores both,
    // along with the old start of 11:30 UTC. Forcing repeats the same body with only `force`
    // changed.
    expect(bodies(sent)).toEqual([
      { booked_at: "2025-03-18T07:00:00.000Z", force: false, staff_id: 3, duration_minutes: 60 },
      { booked_at: "2025-03-17T11:30:00.000Z", force: false, staff_id: 1, duration_minutes: 30 },
      { booked_at: "2025-03-17T11:30:00.000Z", force: true, staff_id: 1, duration_minutes: 30 },
    ]);
    // The notice of a move back carries no action, so it cannot itself be undone.
    expect(screen.queryByTestId("toast-action")).toBeNull();
  });

  it("the same staff member and length named again are not sent", async () => {
    target = { day: new Date(2025, 2, 17), time: "15:30", staff: { id: 1, name: "Ayşe Demir" }, duration: 30 };
    const { sent } = open(MOVED);
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    await screen.findByText("Randevu 15:30 saatine taşındı");
    // Values equal to the booking's are dropped from the request and also from the target used for
    // the texts, which is why the notice above names no staff member.
    expect(bodies(sent)).toEqual([{ booked_at: "2025-03-17T12:30:00.000Z", force: false }]);
  });
});

describe("a booking moved on another device meanwhile", () => {
  // 16:00 is neither the old time nor the one asked for, so finding it in the cache proves it came
  // from the conflict's answer.
  const NOW = { ...BOOKING, booked_at: "2025-03-17T16:00:00+03:00", version: 7 };
  const CONFLICT = { status: 409, body: { message: "Bu randevu başka bir cihazda değiştirildi.", data: NOW } };

  it("the move is sent against the version drawn, also when forced after a refusal", async () => {
    const { sent } = open(TAKEN, MOVED);
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    await screen.findByRole("button", { name: "Yine de taşı" });
    press("Yine de taşı");
    await screen.findByText("Randevu 15:30 saatine taşındı");
    // A refusal brings no new version, so the forced request repeats version 6.
    expect(sent.map((r) => r.headers["If-Match"])).toEqual(['"6"', '"6"']);
  });

  it("a move that went through is drawn with its answer at once: the next move is made against its new version", async () => {
    const answer = { ...BOOKING, booked_at: "2025-03-17T15:30:00+03:00", version: 7 };
    installFakeFetch({ status: 200, body: { data: answer } });
    const view = renderWithProviders(<Harness />);
    view.client.setQueryData(KEYS.book, { data: [BOOKING], meta: { page: 1 } });
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    await screen.findByText("Randevu 15:30 saatine taşındı");
    // Only the row with the same id is replaced; the page's `meta` must survive.
    expect(view.client.getQueryData(KEYS.book)).toEqual({ data: [answer], meta: { page: 1 } });
    await act(async () => undefined);
  });

  it("Geri al is made against the version the move answered", async () => {
    const moved = { ...BOOKING, booked_at: "2025-03-17T15:30:00+03:00", version: 7 };
    const { sent } = open({ status: 200, body: { data: moved } }, { status: 200, body: { data: { ...BOOKING, version: 8 } } });
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    fireEvent.press(await screen.findByRole("button", { name: "Geri al" }));
    await waitFor(() => expect(sent).toHaveLength(2));
    // The harness still holds version 6, so the 7 can only come from the first answer, which the
    // hook stores before it offers the undo.
    expect(sent.map((r) => r.headers["If-Match"])).toEqual(['"6"', '"7"']);
    await act(async () => undefined);
  });

  it("a conflict names the customer, puts the booking at its real place and offers no force", async () => {
    const fake = installFakeFetch(CONFLICT);
    const view = renderWithProviders(<Harness />);
    view.client.setQueryData(KEYS.book, { data: [BOOKING], meta: { page: 1 } });
    fireEvent.press(screen.getByTestId("move"));
    press("Taşı");
    expect(await screen.findByText("Ayşe Yılmaz: Bu randevu başka bir cihazda değiştirildi.")).toBeTruthy();
    expect(outcomes).toEqual([false]);
    expect(screen.queryByTestId("dialog")).toBeNull();
    // The conflict's booking is written to the day's list and to the booking's own entry, so both
    // show version 7.
    expect(view.client.getQueryData(KEYS.book)).toEqual({ data: [NOW], meta: { page: 1 } });
    expect(view.client.getQueryData(["booking", 41])).toEqual(NOW);
    // The hook's conflict branch returns before its own reload, so this mark comes from the
    // helpers it calls.
    expect(view.client.getQueryState(KEYS.book)?.isInvalidated).toBe(true);
    expect(fake.sent).toHaveLength(1);
    await act(async () => undefined);
  });
});
