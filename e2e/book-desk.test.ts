/*
 * Drives the booking grid by mouse and keyboard at tablet size and by finger at phone size, then
 * compares what the screen says with what the back office stores. A test first looks for a free
 * time, books into it directly, brings that day into view and only then touches the grid, since
 * block and slot ids come from those steps. Drag distances rest on a scale of 80 px an hour, so 20
 * px is a quarter and 40 px is half an hour. The tests write to the same back office, and two of
 * them change a member's weekly hours, which they must put back.
 */
import type { Page } from "@playwright/test";

import { now } from "./clock";
import { api, expect, shot, test } from "./fixtures";
import {
  book,
  branchId,
  dayText,
  emptyPlan,
  freeSlots,
  getBooking,
  finger,
  fingerDrag,
  grip,
  gridY,
  isoDay,
  localText,
  mouseDrag,
  nextFrames,
  openBook,
  openBookAt,
  plan,
  services,
  setStaffHours,
  showDay,
  showTime,
  staffOf,
  toMinutes,
  toTime,
  weekdayOf,
  type Service,
  type Staff,
} from "./book-helpers";

/**
 * The dialog must match this text exactly when a move lands on another booking; both refusal tests
 * check it before they force the move.
 */
const TAKEN = "Seçilen saat artık müsait değil.";

/**
 * Answers at once without waiting for a dialog to appear, so callers let a few frames pass first;
 * otherwise a dialog still on its way would count as absent.
 */
const dialogShown = (page: Page) => page.getByTestId("dialog").isVisible();

/** The two blocks share the column's row and do not cover each other. */
async function sideBySide(page: Page, one: number, other: number): Promise<boolean> {
  // The boxes are read one after the other, so a redraw in between can give a pair that does not
  // belong together. Callers therefore poll this instead of asking once.
  const [a, b] = [await page.getByTestId(`book-block-${one}`).boundingBox(), await page.getByTestId(`book-block-${other}`).boundingBox()];
  // A block may be drawn anew while the day reloads: asked again then.
  if (!a || !b) return false;
  // One pixel of slack absorbs fractional layout. With one block at x 100 and 60 wide, the other
  // may start from 159 on; either block may be the left one.
  return Math.abs(a.y - b.y) < 1 && (a.x + a.width <= b.x + 1 || b.x + b.width <= a.x + 1);
}

/**
 * Three bookings an hour apart on a day with room after them: the one to move, the one it is moved
 * onto, and one cancelled later from elsewhere. The device hears nothing live, so its copy stays the
 * old one until it reloads.
 */
async function threeOnOneDay(page: Page, word: string) {
  // Must be set before the page opens, or the event stream could connect first and tell the page
  // about the later cancellation. The aborted requests are why the refusal groups allow
  // ERR_FAILED.
  await page.route("**/api/staff/v1/events**", (route) => route.abort());
  await openBook(page);
  const branch = await branchId();
  // The callback lists the further starts that are needed beside the candidate, in minutes of the
  // day. A start of 600 (10:00) goes with 660 and 780, the times booked below.
  const { date, offset, service, member, start } = await plan(branch, (m) => [m + 60, m + 180]);
  const moving = await book(branch, service.id, member.id, date, start, `Taşınan ${word}`);
  // Exactly one hour later, so dragging the first block down by 80 px drops it on this start.
  const blocking = await book(branch, service.id, member.id, date, start + 60, `Engel ${word}`);
  const gone = await book(branch, service.id, member.id, date, start + 180, `İptal ${word}`);
  await showDay(page, offset);
  await expect(page.getByTestId(`book-block-${blocking.id}`)).toBeVisible();
  // These are the bookings as they were created. The phone test later compares the stored time of
  // the cancelled one with this copy.
  return { date, start, moving, blocking, gone };
}

// Holds for the whole file unless a group sets its own; the phone group below replaces it.
test.use({ viewport: { width: 1180, height: 820 } });

test.describe("the book on a tablet", () => {
  test("a begun booking: a wobble or a drag into the past offers nothing; a late one goes later within the member's hours; a small wobble is a click", async ({
    page,
  }) => {
    const branch = await branchId();
    // A 45-minute booking that will have begun 31 minutes ago when the app's clock is set.
    const { date, service, member, start } = await plan(branch, () => [], { minDuration: 45 });
    // Working hours are kept per weekday and not per date, so the change below reaches beyond this
    // one day until it is undone.
    const weekday = weekdayOf(date);
    // This member works until 23:30 that day.
    const old = setStaffHours(member.id, weekday, { start: 9 * 60, end: 23 * 60 + 30 });
    // Everything after the change of hours runs inside the try, so a failed expectation still
    // reaches the finally block and the member gets the former hours back.
    try {
      const begun = await book(branch, service.id, member.id, date, start, "Başlamış Müşteri");
      // An hour before the latest start that still ends by 23:30: past the 21:30 of the shortest day.
      const lateAt = 23 * 60 + 30 - service.duration_minutes - 60;
      // For a 45-minute service lateAt is 1410 - 45 - 60 = 1305, or 21:45. The booking then ends
      // at 22:30, which leaves exactly one hour of work to drag it into.
      const late = await book(branch, service.id, member.id, date, lateAt, "Geç Müşteri");
      // The page's clock is put 31 minutes after the start, so a 45-minute booking is still
      // running. Even two quarters later than its start would lie before that clock.
      await openBookAt(page, date, start + 31, now());
      await expect(page.getByTestId(`book-block-${begun.id}`)).toBeVisible();

      // Lifted, then held 7 px from where it was: under half a step.
      const b = await grip(page, `book-block-${begun.id}`);
      // 14 px is more than half of the 20 px step, so the block has really been dragged before it
      // comes back. The button stays down until mouse.up, which lets the next move continue the
      // same drag.
      await mouseDrag(page, b.x, b.y, 0, 14);
      await page.mouse.move(b.x, b.y + 7, { steps: 3 });
      // Read while the button is still down: the block itself must show the old time, not just end
      // up there after the release.
      await expect(page.getByTestId(`book-block-${begun.id}`)).toContainText(toTime(start));
      await page.mouse.up();
      // Dragged up an hour: into the past.
      const again = await grip(page, `book-block-${begun.id}`);
      await mouseDrag(page, again.x, again.y, 0, -80);
      await expect(page.getByTestId(`book-block-${begun.id}`)).toContainText(toTime(start));
      await page.mouse.up();
      // The dialog check does not wait, so the page gets time to draw one if the release had asked
      // for it.
      await nextFrames(page);
      expect(await dialogShown(page)).toBe(false);
      // Still being on the book also shows that neither release was taken for a click that opens
      // the detail.
      await expect(page.getByTestId("screen-book")).toBeVisible();

      // The grid reaches the member's 23:30 and the late booking goes a quarter later.
      const l = await grip(page, `book-block-${late.id}`);
      await mouseDrag(page, l.x, l.y, 0, 20);
      await expect(page.getByTestId(`book-block-${late.id}`)).toContainText(toTime(lateAt + 15));
      await shot(page, "book-late-drag-1180");
      await page.mouse.up();
      // The whole message is compared: name, line break, old and new time. For a 45-minute service
      // that is 21:45 → 22:00.
      await expect(page.getByTestId("dialog-message")).toHaveText(`Geç Müşteri\n${toTime(lateAt)} → ${toTime(lateAt + 15)}`);
      // Giving up leaves the booking at lateAt, which the next drag takes as its starting point.
      await page.getByRole("button", { name: "Vazgeç" }).click();
      // Far down it stops where the work ends, never earlier than it was.
      const far = await grip(page, `book-block-${late.id}`);
      // 100 px would be 75 minutes, or 23:00 for a 45-minute service starting at 21:45. The block
      // must stop at 22:45 instead, where it ends at 23:30.
      await mouseDrag(page, far.x, far.y, 0, 100);
      await expect(page.getByTestId(`book-block-${late.id}`)).toContainText(toTime(lateAt + 60));
      await page.mouse.up();
      // Without exact the name would match as a part of a longer one and regardless of case, so
      // "Yine de taşı" would fit too.
      await page.getByRole("button", { name: "Taşı", exact: true }).click();
      // The click returns before the move is stored, so the back office is asked until it holds
      // the new time.
      await expect.poll(async () => localText((await getBooking(late.id)).booked_at)).toBe(`${date} ${toTime(lateAt + 60)}`);

      // A click whose mouse wobbles 8 px opens the detail.
      const c = await grip(page, `book-block-${begun.id}`);
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      // 5 px across and 6 px down is about 7.8 px in a straight line, which must still count as a
      // click.
      await page.mouse.move(c.x + 5, c.y + 6, { steps: 4 });
      await page.mouse.up();
      // The $ ends the match after the id, so booking 12 is not mistaken for 123.
      await expect(page).toHaveURL(new RegExp(`/appointments/${begun.id}$`));
    } finally {
      setStaffHours(member.id, weekday, old);
    }
  });

  test.describe("refused", () => {
    // The refused requests are provoked on purpose and the event stream is aborted, so the
    // messages of both are allowed here and not in the other groups.
    test.use({ allowedErrors: [/status of (422|409)|ERR_FAILED/] });

    test("Yine de taşı onto another booking: both are seen side by side and can be tapped; a move against an old copy is a conflict, offers no force and reloads the day", async ({
      page,
    }) => {
      const { date, start, moving, blocking, gone } = await threeOnOneDay(page, "Müşteri");

      const m = await grip(page, `book-block-${moving.id}`);
      await mouseDrag(page, m.x, m.y, 0, 80);
      await page.mouse.up();
      await page.getByRole("button", { name: "Taşı", exact: true }).click();
      await expect(page.getByTestId("dialog-message")).toHaveText(TAKEN);
      await page.getByRole("button", { name: "Yine de taşı" }).click();
      await expect.poll(async () => localText((await getBooking(moving.id)).booked_at)).toBe(`${date} ${toTime(start + 60)}`);
      // The stored time changes before the page has necessarily redrawn the day, so the layout is
      // polled as well.
      await expect.poll(() => sideBySide(page, moving.id, blocking.id)).toBe(true);
      await shot(page, "book-lanes-1180");
      // Playwright clicks the middle of the block and waits until that point receives the click. A
      // block lying under its neighbour would fail here.
      await page.getByTestId(`book-block-${blocking.id}`).click();
      await expect(page).toHaveURL(new RegExp(`/appointments/${blocking.id}$`));
      await page.goBack();
      await expect(page.getByTestId("screen-book")).toBeVisible();

      // Cancelled on another device meanwhile: the move made against the old copy is
      // refused as a conflict, with no force offered, and the day shows the booking as it is now.
      expect((await api("PATCH", `/bookings/${gone.id}/status`, { status: "cancelled", reason: "Başka cihaz" })).status).toBe(200);
      // No live event reached the page, so the block can still be lifted as if the booking were
      // active.
      const g = await grip(page, `book-block-${gone.id}`);
      await mouseDrag(page, g.x, g.y, 0, 40);
      await page.mouse.up();
      await page.getByRole("button", { name: "Taşı", exact: true }).click();
      await expect(page.getByText("İptal Müşteri: Bu randevu başka bir cihazda değiştirildi.")).toBeVisible();
      // A count of zero holds at once when the button is missing, so this says something only
      // after the conflict message above has been seen.
      await expect(page.getByRole("button", { name: "Yine de taşı" })).toHaveCount(0);
      // The day was reloaded: the block now tells it is cancelled.
      await expect(page.getByTestId(`book-block-${gone.id}`)).toHaveAccessibleName(/İptal/);
    });
  });

  test("a booking dragged to another staff member, Geri al, then made longer by its lower edge; the back office holds each", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    // A service two members give, free for both at the same time.
    let found: { date: string; offset: number; service: Service; a: Staff; b: Staff; start: number } | null = null;
    // The label lets the innermost loop leave all four at the first match. Offsets start at 1, so
    // today, with hours already gone by, is never picked.
    search: for (let offset = 1; offset <= 6; offset++) {
      const date = isoDay(offset);
      for (const service of (await services(branch)).filter((s) => s.duration_minutes <= 60)) {
        const staff = await staffOf(branch, service.id);
        for (const a of staff) {
          // The first member's free starts as minutes, kept in a set because each candidate of the
          // second member is looked up in it twice.
          const mine = new Set((await freeSlots(branch, service.id, a.id, date)).map(toMinutes));
          for (const b of staff.filter((s) => s.id !== a.id)) {
            // The start must lie from 10:00 to 17:00 and be free for both. The first member must
            // also be free 30 minutes later, since the booking is made longer in that column at
            // the end: a 45-minute service at 10:00 grows to 11:15, just what a free 10:30 start
            // covers.
            const start = (await freeSlots(branch, service.id, b.id, date)).map(toMinutes).find((t) => t >= 600 && t <= 17 * 60 && mine.has(t) && mine.has(t + 30));
            if (start !== undefined) {
              found = { date, offset, service, a, b, start };
              break search;
            }
          }
        }
      }
    }
    // Fails with a readable reason when no pair exists, before the non-null assertion below would
    // break on destructuring.
    expect(found, "two members free at one time").not.toBeNull();
    const { date, offset, service, a, b, start } = found!;
    const moving = await book(branch, service.id, a.id, date, start, "Sürüklenen Müşteri");
    await showDay(page, offset);
    await expect(page.getByTestId(`book-block-${moving.id}`)).toBeVisible();

    const from = (await page.getByTestId(`book-column-${a.id}`).boundingBox())!;
    const to = (await page.getByTestId(`book-column-${b.id}`).boundingBox())!;
    const p = await grip(page, `book-block-${moving.id}`);
    // The distance between the columns' left edges keeps the pointer at the same place within the
    // new column. It is negative when the second member stands to the left. No vertical movement
    // means the time must stay.
    await mouseDrag(page, p.x, p.y, to.x - from.x, 0);
    await shot(page, "book-cross-column-1180");
    await page.mouse.up();
    await expect(page.getByTestId("dialog-message")).toHaveText(`Sürüklenen Müşteri\n${a.name} → ${b.name}\n${toTime(start)} → ${toTime(start)}`);
    await page.getByRole("button", { name: "Taşı", exact: true }).click();
    await expect(page.getByTestId("toast-text")).toHaveText(`Randevu ${b.name} için ${toTime(start)} saatine taşındı`);
    await expect.poll(async () => (await getBooking(moving.id)).staff?.id).toBe(b.id);
    // The block is looked up inside the new column, so a block left drawn in the old one does not
    // pass.
    await expect(page.getByTestId(`book-column-${b.id}`).getByTestId(`book-block-${moving.id}`)).toBeVisible();

    // Geri al, while the notice shows: back to the first member at the same time.
    await page.getByTestId("toast-action").click();
    await expect(page.getByText("Randevu eski yerine alındı")).toBeVisible();
    await expect.poll(async () => (await getBooking(moving.id)).staff?.id).toBe(a.id);
    // A single read is enough here, because the poll above has already seen the undo stored.
    expect(localText((await getBooking(moving.id)).booked_at)).toBe(`${date} ${toTime(start)}`);
    await expect(page.getByTestId(`book-column-${a.id}`).getByTestId(`book-block-${moving.id}`)).toBeVisible();

    // Half an hour longer by its lower edge; the price stays the service's.
    const before = await getBooking(moving.id);
    const edge = await grip(page, `book-resize-${moving.id}`);
    // 40 px down adds half an hour to the end only: 10:00–10:45 becomes 10:00–11:15.
    await mouseDrag(page, edge.x, edge.y, 0, 40);
    const d = before.duration_minutes;
    await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(`${toTime(start)}–${toTime(start + d + 30)}`);
    await shot(page, "book-resize-1180");
    await page.mouse.up();
    await expect(page.getByTestId("dialog-message")).toHaveText(
      `Sürüklenen Müşteri\n${toTime(start)}–${toTime(start + d)} → ${toTime(start)}–${toTime(start + d + 30)}`,
    );
    await page.getByRole("button", { name: "Taşı", exact: true }).click();
    await expect.poll(async () => (await getBooking(moving.id)).duration_minutes).toBe(d + 30);
    expect((await getBooking(moving.id)).payment.amount).toBe(before.payment.amount);
  });

  test("a click on an empty time opens the wizard with that staff member, day and time; the columns use the tablet's width", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    const { date, offset, service, member, start } = await emptyPlan(branch);
    await showDay(page, offset);
    const grid = (await page.getByTestId("book-grid").boundingBox())!;
    // The viewport is 1180 px wide, so a grid held to a phone's or a narrow column's width fails
    // here.
    expect(grid.width).toBeGreaterThan(1100);
    await shot(page, "book-width-1180");

    await showTime(page, start);
    const box = (await page.getByTestId(`book-empty-${member.id}`).boundingBox())!;
    // The position is read after showTime has scrolled, since it is a place on the screen. 6 px
    // below the line is 4.5 minutes into the quarter, which keeps rounding from landing the click
    // in the slot before.
    await page.mouse.click(box.x + box.width / 2, (await gridY(page, start)) + 6);
    await expect(page.getByTestId("screen-new-booking")).toBeVisible();
    await page.getByTestId("service-picker-search").fill(service.name);
    await page.getByTestId(`service-row-${service.id}`).click();
    // Only the service was chosen in the wizard, so the staff member and the time below can come
    // only from the click on the grid.
    await expect(page.getByTestId("summary-staff")).toHaveText(`👤 ${member.name}`);
    await expect(page.getByTestId("summary-when")).toContainText(`${dayText(date)} `);
    await expect(page.getByTestId("summary-when")).toContainText(`· ${toTime(start)}`);
    await expect(page.getByTestId("slot-notice")).toHaveCount(0);
    await shot(page, "book-empty-slot-wizard-1180");
  });

  test("Tab from a booking's detail never reaches a screen that is not shown; a block's name tells its status and staff", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    const { offset, date, service, member, start } = await plan(branch);
    const booking = await book(branch, service.id, member.id, date, start, "Klavye Müşteri");
    await showDay(page, offset);
    const block = page.getByTestId(`book-block-${booking.id}`);
    // The name has to end with the status followed by the staff member, so anything added after
    // them breaks the match.
    await expect(block).toHaveAccessibleName(new RegExp(`Klavye Müşteri.*Onay bekliyor, ${member.name}$`));
    // The block's actions from the keyboard.
    // Focused as from the keyboard (a key pressed last): its buttons come next.
    await page.keyboard.press("Shift");
    await block.focus();
    await expect(page.getByTestId(`book-block-${booking.id}-reschedule`)).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(page.getByTestId(`book-block-${booking.id}-reschedule`)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByTestId(`book-block-${booking.id}-open`)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`/appointments/${booking.id}$`));
    // Its code and the booking load after the address changes; a user tabs once the screen shows.
    await expect(page.getByTestId("action-reschedule")).toBeVisible();

    // Collects where the focus lands after each Tab, so the three checks below judge the same
    // walk.
    const stops: { hidden: boolean; id: string | null }[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() => {
          // closest starts at the element itself, so a hidden element counts as well as one inside
          // a hidden screen. With nothing focused the body is active, which gives no id and is not
          // hidden.
          const el = document.activeElement as HTMLElement | null;
          return { hidden: !!el?.closest("[inert], [aria-hidden=true]"), id: el?.getAttribute("data-testid") ?? null };
        }),
      );
    }
    // Compared with an empty list instead of a count, so a failure prints the ids of the hidden
    // stops.
    expect(stops.filter((s) => s.hidden)).toEqual([]);
    // Proves that the walk really went through the detail. Were the focus stuck on the body, the
    // checks before and after this one would pass without testing anything.
    expect(stops.map((s) => s.id)).toContain("action-reschedule");
    expect(stops.some((s) => s.id?.startsWith("book-block-"))).toBe(false);
  });
});

test.describe("with a finger on a phone", () => {
  // hasTouch is needed for tap and touchscreen, which Playwright refuses in a context without
  // touch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  // Gives back a function that sends raw touch events through the Chromium protocol. dy counts
  // from the first touch and not from the last move, and a touchEnd must carry no points.
  async function touchAt(page: Page, x: number, y: number) {
    const cdp = await page.context().newCDPSession(page);
    return (type: "touchStart" | "touchMove" | "touchEnd", dy = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: Math.round(x), y: Math.round(y + dy) }] });
  }

  test("a begun booking lifted and wobbled or dragged up offers nothing; a late one goes later within the member's hours; a tap that wobbles opens the detail", async ({
    page,
  }) => {
    const branch = await branchId();
    // A 45-minute booking that will have begun 31 minutes ago when the app's clock is set; the
    // days from the far end, so the tablet's late booking, moved to the end of its day, is elsewhere.
    const { date, service, member, start } = await plan(branch, () => [], { minDuration: 45, days: [6, 5, 4, 3, 2, 1] });
    const weekday = weekdayOf(date);
    // This member works until 23:30 that day.
    const old = setStaffHours(member.id, weekday, { start: 9 * 60, end: 23 * 60 + 30 });
    try {
      const begun = await book(branch, service.id, member.id, date, start, "Başlamış Parmak");
      const lateAt = 23 * 60 + 30 - service.duration_minutes - 60;
      const late = await book(branch, service.id, member.id, date, lateAt, "Geç Parmak");
      await openBookAt(page, date, start + 31, now());
      await expect(page.getByTestId(`book-block-${begun.id}`)).toBeVisible();

      // moves are distances from the grip point, taken in turn: [14, 7] goes down 14 px and back
      // to 7. shows is checked with the finger still down, and a case without asks must bring no
      // dialog. The order counts: the first late case is given up, so the next one starts from
      // lateAt again.
      const cases: { name: string; id: number; moves: number[]; shows: number; asks?: string; answer?: "Vazgeç" | "Taşı"; stored?: number }[] = [
        { name: "begun, lifted and held 7 px from its place", id: begun.id, moves: [14, 7], shows: start },
        { name: "begun, dragged up an hour into the past", id: begun.id, moves: [-80], shows: start },
        {
          name: "late, a quarter later",
          id: late.id,
          moves: [20],
          shows: lateAt + 15,
          asks: `Geç Parmak\n${toTime(lateAt)} → ${toTime(lateAt + 15)}`,
          answer: "Vazgeç",
          stored: lateAt,
        },
        {
          name: "late, far down: it stops where the work ends",
          id: late.id,
          moves: [100],
          shows: lateAt + 60,
          asks: `Geç Parmak\n${toTime(lateAt)} → ${toTime(lateAt + 60)}`,
          answer: "Taşı",
          stored: lateAt + 60,
        },
      ];
      for (const c of cases) {
        await test.step(c.name, async () => {
          // The finger stays down after the last move until up is called, so the time on the block
          // can be read in mid-drag.
          const f = await fingerDrag(page, `book-block-${c.id}`, ...c.moves.map((dy) => ({ dy })));
          await expect(page.getByTestId(`book-block-${c.id}`)).toContainText(toTime(c.shows));
          if (c.answer === "Taşı") await shot(page, "book-late-drag-390");
          await f.up();
          if (!c.asks) {
            await nextFrames(page);
            expect(await dialogShown(page)).toBe(false);
            return;
          }
          await expect(page.getByTestId("dialog-message")).toHaveText(c.asks);
          await page.getByRole("button", { name: c.answer, exact: true }).click();
          await expect.poll(async () => localText((await getBooking(c.id)).booked_at)).toBe(`${date} ${toTime(c.stored!)}`);
        });
      }
      // Checked after the late booking has been moved, so it covers both attempts on the begun
      // one.
      expect(localText((await getBooking(begun.id)).booked_at)).toBe(`${date} ${toTime(start)}`);

      // A tap whose finger wobbles 7 px opens the detail.
      const t = await grip(page, `book-block-${begun.id}`);
      const tap = await finger(page, t.x, t.y);
      await tap.down();
      // 4 px across and 6 px down is about 7.2 px, still a tap and not a drag.
      await tap.slide({ dx: 0, dy: 0 }, { dx: 4, dy: 6 }, 3);
      await tap.up();
      await expect(page).toHaveURL(new RegExp(`/appointments/${begun.id}$`));
    } finally {
      setStaffHours(member.id, weekday, old);
    }
  });

  test("Saati değiştir leaves the booking's own time free: a quarter earlier is offered and the back office takes it", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    // The quarter before must be free as well. A 45-minute booking moved from 10:00 to 9:45
    // overlaps its own old time until 10:30, so the slot is offered only if that time counts as
    // free.
    const { date, offset, service, member, start } = await plan(branch, (m) => [m - 15]);
    const moving = await book(branch, service.id, member.id, date, start, "Sayfa Parmak");
    await showDay(page, offset);
    await grip(page, `book-block-${moving.id}`);
    await page.getByTestId(`book-block-${moving.id}`).tap();
    await expect(page).toHaveURL(new RegExp(`/appointments/${moving.id}$`));
    await page.getByTestId("action-reschedule").tap();
    await expect(page.getByTestId("reschedule-sheet")).toBeVisible();
    await page.getByTestId(`reschedule-day-${offset}`).tap();
    await expect(page.getByTestId(`reschedule-slot-${toTime(start - 15)}`)).toBeVisible();
    await shot(page, "book-sheet-own-time-390");
    await page.getByTestId(`reschedule-slot-${toTime(start - 15)}`).tap();
    await expect(page.getByTestId("dialog-message")).toContainText(`${toTime(start)} → `);
    await expect(page.getByTestId("dialog-message")).toContainText(toTime(start - 15));
    await page.getByRole("button", { name: "Taşı", exact: true }).tap();
    await expect.poll(async () => localText((await getBooking(moving.id)).booked_at)).toBe(`${date} ${toTime(start - 15)}`);
  });

  test.describe("refused", () => {
    test.use({ allowedErrors: [/status of (422|409)|ERR_FAILED/] });

    test("after Yine de taşı both bookings are seen side by side and each opens to a tap; a refusal for the booking's state offers no force and reloads the day", async ({
      page,
    }) => {
      const { date, start, moving, blocking, gone } = await threeOnOneDay(page, "Parmak");

      const f = await fingerDrag(page, `book-block-${moving.id}`, { dy: 80 });
      await f.up();
      await page.getByRole("button", { name: "Taşı", exact: true }).tap();
      await expect(page.getByTestId("dialog-message")).toHaveText(TAKEN);
      await page.getByRole("button", { name: "Yine de taşı" }).tap();
      await expect.poll(async () => localText((await getBooking(moving.id)).booked_at)).toBe(`${date} ${toTime(start + 60)}`);
      await expect.poll(() => sideBySide(page, moving.id, blocking.id)).toBe(true);
      await shot(page, "book-lanes-390");
      // Both are tapped in turn, as one block covering the other would leave just one of them
      // reachable.
      for (const id of [blocking.id, moving.id]) {
        await page.getByTestId(`book-block-${id}`).tap();
        await expect(page).toHaveURL(new RegExp(`/appointments/${id}$`));
        await page.goBack();
        await expect(page.getByTestId("screen-book")).toBeVisible();
      }

      // Cancelled meanwhile, and the move sent as a copy that knows no version does (an older
      // client): the back office refuses it for the booking's state.
      expect((await api("PATCH", `/bookings/${gone.id}/status`, { status: "cancelled", reason: "Başka cihaz" })).status).toBe(200);
      // Set only after the forced move, so that one still went out with its headers untouched.
      // Playwright gives header names in lower case, hence "if-match".
      await page.route("**/api/staff/v1/bookings/*/reschedule", (route) => {
        const headers = { ...route.request().headers() };
        delete headers["if-match"];
        return route.continue({ headers });
      });
      const g = await fingerDrag(page, `book-block-${gone.id}`, { dy: 40 });
      await g.up();
      await page.getByRole("button", { name: "Taşı", exact: true }).tap();
      await expect(page.getByText("Bu randevu taşınamaz (durum: İptal).", { exact: false })).toBeVisible();
      await expect(page.getByRole("button", { name: "Yine de taşı" })).toHaveCount(0);
      await shot(page, "book-state-refusal-390");
      // The day was reloaded: the block now tells it is cancelled.
      await expect(page.getByTestId(`book-block-${gone.id}`)).toHaveAccessibleName(/İptal/);
      // Both sides are the back office's own value, so the refused move must have left the time
      // exactly as it was when booked.
      expect((await getBooking(gone.id)).booked_at).toBe(gone.booked_at);
    });
  });

  test("a tap on an empty time opens the wizard with that staff member, day and time", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    const { date, offset, service, member, start } = await emptyPlan(branch);
    await showDay(page, offset);
    const staff = await staffOf(branch);
    const k = staff.findIndex((s) => s.id === member.id);
    // Columns are taken as 140 px wide in the order of staffOf. For k = 3 the scroll is 320, which
    // puts the column 100 px from the left edge; the first column would give -100 and is held at
    // 0.
    await page.getByTestId("book-scroll-x").evaluate((el, x) => (el.scrollLeft = x), Math.max(0, k * 140 - 100));
    await showTime(page, start);
    const box = (await page.getByTestId(`book-empty-${member.id}`).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, (await gridY(page, start)) + 6);
    await expect(page.getByTestId("screen-new-booking")).toBeVisible();
    await page.getByTestId("service-picker-search").fill(service.name);
    await page.getByTestId(`service-row-${service.id}`).tap();
    await expect(page.getByTestId("summary-staff")).toHaveText(`👤 ${member.name}`);
    await expect(page.getByTestId("summary-when")).toContainText(`${dayText(date)} `);
    await expect(page.getByTestId("summary-when")).toContainText(`· ${toTime(start)}`);
    await shot(page, "book-empty-slot-wizard-390");
  });

  test("held near the bottom edge the grid scrolls about an hour a second; from near the top edge the time follows the finger down", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    // A start no later than 13:00 leaves enough of the day below the block for the scroll at the
    // bottom edge.
    const { date, offset, service, member, start } = await plan(branch, () => [], { latest: 13 * 60 });
    const moving = await book(branch, service.id, member.id, date, start, "Kenar Müşteri");
    await showDay(page, offset);
    const staff = await staffOf(branch);
    const k = staff.findIndex((s) => s.id === member.id);
    await page.getByTestId("book-scroll-x").evaluate((el, x) => (el.scrollLeft = x), Math.max(0, k * 140 - 100));
    const area = page.getByTestId("book-scroll-y");
    const scrollTop = () => area.evaluate((el) => el.scrollTop);
    // Measured once, because scrolling moves the content and not the area's own box.
    const edge = (await area.boundingBox())!;

    // The block's top a little under the area's top edge.
    await showTime(page, start, 20);
    const box = (await page.getByTestId(`book-block-${moving.id}`).boundingBox())!;
    const x = box.x + box.width / 2;
    const touch = await touchAt(page, x, box.y + 8);
    await touch("touchStart");
    // The finger rests for half a second so that the block is lifted; moving at once would be a
    // scroll of the page.
    await page.waitForTimeout(500);
    // Ten moves of 4 px make 40 px, or half an hour. If the grid scrolled up while the finger is
    // near the top edge, the time would not come out as start + 30.
    for (let i = 1; i <= 10; i++) await touch("touchMove", 4 * i);
    await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(toTime(start + 30));
    await touch("touchEnd");
    await expect(page.getByTestId("dialog-message")).toHaveText(`Kenar Müşteri\n${toTime(start)} → ${toTime(start + 30)}`);
    await page.getByRole("button", { name: "Vazgeç" }).click();

    // Held by the bottom edge for half a second: a quarter to three quarters of an hour of grid, no more.
    await page.getByTestId(`book-block-${moving.id}`).evaluate((el) => el.scrollIntoView({ block: "center" }));
    await nextFrames(page);
    // The block was scrolled to the middle, so its old box no longer holds; only the column's x is
    // used again.
    const b2 = (await page.getByTestId(`book-block-${moving.id}`).boundingBox())!;
    const hold = await touchAt(page, x, b2.y + 8);
    await hold("touchStart");
    await page.waitForTimeout(500);
    // The way from the touch point, 8 px inside the block, to 10 px above the area's lower edge.
    // The five moves below cover it in equal parts.
    const bottom = edge.y + edge.height - 10 - (b2.y + 8);
    for (let i = 1; i <= 5; i++) await hold("touchMove", (bottom * i) / 5);
    const before = await scrollTop();
    const t0 = Date.now();
    await expect.poll(scrollTop).toBeGreaterThan(before + 10);
    // Waits only for what is left of the half second: if the poll took 200 ms, another 300. A
    // slower poll gives a negative rest, held at 0.
    await page.waitForTimeout(Math.max(0, 500 - (Date.now() - t0)));
    const scrolled = (await scrollTop()) - before;
    // At about an hour a second, half a second scrolls some 40 px. The limit of 80 px, a full
    // hour, leaves room for a slow run but catches a grid that races away.
    expect(scrolled).toBeLessThan(80);
    await shot(page, "book-edge-scroll-390");
    await hold("touchEnd");
    await page.getByRole("button", { name: "Vazgeç" }).click();
    // Both drags were given up in the dialog, so the stored time must equal the one from the
    // booking's creation.
    expect((await getBooking(moving.id)).booked_at).toBe(moving.booked_at);
  });
});
