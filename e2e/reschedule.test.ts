/*
 * Moves bookings in the day view by mouse, by finger and through the detail's sheet, and checks
 * each result on the screen and in the back office. A test first asks planInGrid for a day,
 * service, member and start, creates its booking through the back office, then opens that day and
 * drags the block. Times are minutes of the day, and 80 px of the grid make one hour, so 40 px are
 * half an hour. A drop opens a confirmation, and only its Taşı sends the move; tests that end in
 * Vazgeç expect the stored time unchanged.
 */
import { now } from "./clock";
import { api, expect, shot, test, todayIstanbul } from "./fixtures";
import { book, branchId, freeSlots, getBooking, grip, localText, mouseDrag, openBook, plan, showDay, type Staff, toMinutes, toTime } from "./book-helpers";
import { dragBlock as drag } from "./live-helpers";

/**
 * The back office's answer when the target time is occupied, expected word for word in the dialog.
 */
const TAKEN = "Seçilen saat artık müsait değil.";

/**
 * A coming day's free start (see `plan`) up to `latest`, whose block still ends by 20:00 when
 * moved an hour on, so that it stays inside the grid.
 */
const planInGrid = (branch: number, free: (start: number, duration: number) => number[], latest = 20 * 60 - 60) =>
  plan(branch, (m, d) => (m + 60 + d <= 20 * 60 ? free(m, d) : [Number.NaN]), { latest });

// Applies to every test below unless a group sets its own viewport, as the two phone groups do.
test.use({ viewport: { width: 1180, height: 820 } });

test.describe("moving a booking", () => {
  test.describe("refused", () => {
    // The refused move is logged by the browser as a failed load, so the 422 is allowed for this
    // group alone.
    test.use({ allowedErrors: [/status of 422/] });

    test("dropped onto another booking: the back office's message, Vazgeç, and nothing changed", async ({ page }) => {
      await openBook(page);
      const branch = await branchId();
      // The hour after the start is asked for as well, because the blocking booking has to fit
      // there. A start of 600 is 10:00, and the blocker then goes to 660, 11:00.
      const { date, offset, service, member, start } = await planInGrid(branch, (m) => [m + 60]);
      const moving = await book(branch, service.id, member.id, date, start, "Taşınan Müşteri");
      const blocking = await book(branch, service.id, member.id, date, start + 60, "Engel Müşteri");
      // The day is opened after both bookings exist, so that it is drawn with them.
      await showDay(page, offset);
      await expect(page.getByTestId(`book-block-${blocking.id}`)).toBeVisible();

      // 80 px down is one hour, exactly onto the blocking booking. The box returned is the block's
      // place before the move, kept to check that it comes back.
      const { release, box: before } = await drag(page, moving.id, 80);
      await release();
      await expect(page.getByTestId("dialog-message")).toHaveText(`Taşınan Müşteri\n${toTime(start)} → ${toTime(start + 60)}`);
      // Without exact the name would match any button containing the text regardless of case, such
      // as "Yine de taşı".
      await page.getByRole("button", { name: "Taşı", exact: true }).click();
      // The drop itself was accepted and offered for confirmation; the clash comes to light only
      // when the back office answers the move.
      await expect(page.getByTestId("dialog-message")).toHaveText(TAKEN);
      await expect(page.getByRole("button", { name: "Yine de taşı" })).toBeVisible();
      await shot(page, "reschedule-refused-1180");
      await page.getByRole("button", { name: "Vazgeç" }).click();
      await expect(page.getByTestId("dialog")).toBeHidden();

      // Polled because the block may need a moment to return. A precision of 0 allows a difference
      // of less than half a pixel.
      await expect.poll(async () => (await page.getByTestId(`book-block-${moving.id}`).boundingBox())!.y).toBeCloseTo(before.y, 0);
      await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(toTime(start));
      // The screen could show the old time while the move had been stored, so both bookings are
      // read again from the back office.
      expect((await getBooking(moving.id)).booked_at).toBe(moving.booked_at);
      expect((await getBooking(blocking.id)).booked_at).toBe(blocking.booked_at);
    });
  });

  test("drag a booking of a coming day down by an hour, confirm, and the back office holds the new time", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    const { date, offset, service, member, start } = await planInGrid(branch, (m) => [m + 60]);
    const moving = await book(branch, service.id, member.id, date, start, "Sürüklenen Müşteri");
    await showDay(page, offset);
    const block = page.getByTestId(`book-block-${moving.id}`);
    await expect(block).toContainText(toTime(start));

    // A press that does not move, held past the long press, moves nothing and opens nothing.
    const still = await drag(page, moving.id, 0, 500);
    // Letting go without having moved must count neither as a drop, which would open the dialog,
    // nor as a click, which would leave the book.
    await still.release();
    await expect(page.getByTestId("dialog")).toBeHidden();
    await expect(page.getByTestId("screen-book")).toBeVisible();

    const { release, box } = await drag(page, moving.id, 80);
    // While lifted the block shows its new start and sits an hour lower.
    await expect(block).toContainText(toTime(start + 60));
    // The distance on screen has to agree with the time shown: 80 px for the 60 minutes added.
    expect((await block.boundingBox())!.y).toBeCloseTo(box.y + 80, 0);
    await shot(page, "reschedule-drag-1180");
    await release();

    await expect(page.getByTestId("dialog-title")).toHaveText("Randevuyu taşı");
    // The message gives the times without a day, since a drag within the column stays on the same
    // date.
    await expect(page.getByTestId("dialog-message")).toHaveText(`Sürüklenen Müşteri\n${toTime(start)} → ${toTime(start + 60)}`);
    await expect(page.getByTestId("dialog-button-0")).toHaveText("Vazgeç");
    await expect(page.getByTestId("dialog-button-1")).toHaveText("Taşı");
    await shot(page, "reschedule-confirm-1180");
    await page.getByTestId("dialog-button-1").click();

    await expect(page.getByText(`Randevu ${toTime(start + 60)} saatine taşındı`)).toBeVisible();
    // The stored moment is turned into local date and time text before comparing, so the day is
    // checked along with the hour.
    await expect.poll(async () => localText((await getBooking(moving.id)).booked_at)).toBe(`${date} ${toTime(start + 60)}`);
    const after = await getBooking(moving.id);
    // Only the time may change: the status and the customer are compared with what they were at
    // creation.
    expect(after.status).toBe(moving.status);
    expect(after.customer.name).toBe("Sürüklenen Müşteri");
    // The refetched book draws it at its new place, an hour lower, where it now starts.
    await expect(block).toContainText(toTime(start + 60));
    await block.evaluate((el) => el.scrollIntoView({ block: "center" }));
    // The drop and the confirmation must not also count as a click on the block, which would open
    // the detail.
    await expect(page.getByTestId("screen-book")).toBeVisible();
  });

  test("held near the bottom edge, the column scrolls and the block goes on to later times", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    // Early in the day, so the column has room to scroll down.
    const { date, offset, service, member, start } = await planInGrid(branch, () => [], 13 * 60);
    const moving = await book(branch, service.id, member.id, date, start, "Kenar Müşteri");
    await showDay(page, offset);
    const area = page.getByTestId("book-scroll-y");
    const scrollTop = () => area.evaluate((el) => el.scrollTop);
    // A small move of 20 px, a quarter of an hour, lifts the block first; the pointer goes to the
    // edge only after that.
    const { box, release } = await drag(page, moving.id, 20);
    const before = await scrollTop();
    const edge = (await area.boundingBox())!;
    // The pointer stops 20 px above the lower edge and stays there, so any scrolling from here on
    // comes from the app and not from the mouse.
    await page.mouse.move(box.x + box.width / 2, edge.y + edge.height - 20, { steps: 5 });
    await expect.poll(scrollTop).toBeGreaterThan(before + 40);
    const shown = await page.getByTestId(`book-block-${moving.id}`).innerText();
    // The first time in the block's text is taken as its start.
    const time = /\d\d:\d\d/.exec(shown)![0];
    // The scrolled distance counts towards the new time. More than an hour is asked for, not an
    // exact value, as the column may still be scrolling while this is read.
    expect(toMinutes(time)).toBeGreaterThan(start + 60);
    await release();
    // Where the block lands depends on how long the scrolling ran, so only the old time and the
    // arrow are checked.
    await expect(page.getByTestId("dialog-message")).toContainText(`${toTime(start)} → `);
    await page.getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(toTime(start));
    expect((await getBooking(moving.id)).booked_at).toBe(moving.booked_at);
  });

  test("Saati değiştir from the detail moves a booking to a free time of another day", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    // Nothing beyond the start itself needs to be free on this day, since the booking moves to
    // another one.
    const { date, offset, service, member, start } = await planInGrid(branch, () => []);
    const moving = await book(branch, service.id, member.id, date, start, "Detay Müşteri");
    // Another day of the sheet's 14 on which the member has free times.
    let later = offset + 1;
    let slots: string[] = [];
    // The sheet offers days 0 to 13, so the search begins on the day after the booking's and stops
    // before 14. If no day has free times, the check after the loop fails with its message.
    for (; later < 14; later++) {
      slots = await freeSlots(branch, service.id, member.id, todayIstanbul(later));
      if (slots.length > 0) break;
    }
    expect(slots.length, "a later day with free times").toBeGreaterThan(0);
    const target = todayIstanbul(later);
    // Takes one from the middle of the list: index 2 of five times, and also of four. The list is
    // not empty here, so the slot exists.
    const slot = slots[Math.floor(slots.length / 2)];

    await showDay(page, offset);
    // A plain click still opens the detail.
    await page.getByTestId(`book-block-${moving.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/appointments/${moving.id}$`));
    await page.getByTestId("action-reschedule").click();
    await expect(page.getByTestId("reschedule-sheet")).toBeVisible();
    await expect(page.getByTestId("reschedule-sheet-details")).toHaveText(`Detay Müşteri · ${service.name} · ${member.name}`);
    // The number of days must match the search above, otherwise the chosen day might have no
    // button.
    await expect(page.getByTestId(/^reschedule-day-\d+$/)).toHaveCount(14);
    await page.getByTestId(`reschedule-day-${later}`).click();
    await expect(page.getByTestId(`reschedule-slot-${slot}`)).toBeVisible();
    await shot(page, "reschedule-sheet-1180");
    await page.getByTestId(`reschedule-slot-${slot}`).click();

    // Number drops leading zeros, as the message does: a month of 03 becomes 3 and picks
    // months[2], Mart, and a day of 09 reads 9. The first part, the year, is skipped.
    const [, m, d] = target.split("-").map(Number);
    const [, m0, d0] = date.split("-").map(Number);
    const months = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];
    // Both sides name their day here, unlike after a drag within one day, where the times stand
    // alone.
    await expect(page.getByTestId("dialog-message")).toHaveText(
      `Detay Müşteri\n${d0} ${months[m0 - 1]} ${toTime(start)} → ${d} ${months[m - 1]} ${slot}`,
    );
    await page.getByRole("button", { name: "Taşı", exact: true }).click();
    // The notice names the new day.
    await expect(page.getByText(`Randevu ${d} ${months[m - 1]} ${slot} saatine taşındı`)).toBeVisible();
    await expect(page.getByTestId("reschedule-sheet")).toBeHidden();
    await expect.poll(async () => localText((await getBooking(moving.id)).booked_at)).toBe(`${target} ${slot}`);
    // The detail shows the new day.
    await expect(page.getByTestId("booking-detail-when")).toContainText(`${d} ${months[m - 1]}`);
  });
});

test.describe("with a finger", () => {
  // tap() needs a context with touch support and throws without it.
  test.use({ hasTouch: true });

  test("a long press lifts the block and it follows the finger; a short touch opens the detail", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    // Half an hour on must be free too, since that is where the finger takes the block.
    const { date, offset, service, member, start } = await planInGrid(branch, (m) => [m + 30]);
    const moving = await book(branch, service.id, member.id, date, start, "Parmak Müşteri");
    await showDay(page, offset);
    const block = page.getByTestId(`book-block-${moving.id}`);
    const pressed = await grip(page, `book-block-${moving.id}`);
    // The touch points use whole pixels, and each later point is reckoned from this same start.
    const [x, y] = [Math.round(pressed.x), Math.round(pressed.y)];
    const scrollTop = () => page.getByTestId("book-scroll-y").evaluate((el) => el.scrollTop);
    const top = await scrollTop();
    // Playwright's touchscreen offers taps only, so the press, the hold and the move are sent
    // through Chromium's own protocol.
    const cdp = await page.context().newCDPSession(page);
    // The list holds the fingers on the screen, so touchEnd sends an empty one. dy is measured
    // from the first touch, not from the previous point.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }] });

    await touch("touchStart");
    // The finger rests long enough for the long press to lift the block; moving sooner would be an
    // ordinary scroll of the column.
    await page.waitForTimeout(500);
    // Ten steps of 4 px add up to 40 px, half an hour.
    for (let i = 1; i <= 10; i++) await touch("touchMove", 4 * i);
    await expect(block).toContainText(toTime(start + 30));
    // The finger moved the block, not the column under it.
    expect(await scrollTop()).toBe(top);
    await touch("touchEnd");
    await expect(page.getByTestId("dialog-message")).toHaveText(`Parmak Müşteri\n${toTime(start)} → ${toTime(start + 30)}`);
    await page.getByRole("button", { name: "Vazgeç" }).click();
    await expect(block).toContainText(toTime(start));
    expect((await getBooking(moving.id)).booked_at).toBe(moving.booked_at);

    // The same block, touched briefly, opens the detail, so the long press has not taken the place
    // of the tap.
    await block.tap();
    await expect(page).toHaveURL(new RegExp(`/appointments/${moving.id}$`));
  });
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a block pressed right after a sideways scroll keeps its column", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    const { date, offset, service, member, start } = await planInGrid(branch, (m) => [m + 60]);
    const moving = await book(branch, service.id, member.id, date, start, "Yana Müşteri");
    await showDay(page, offset);
    // With the page's clock held, the scroll area lets the first event of a scroll through and
    // keeps the rest until the area has been still a tenth of a second: a press that soon finds
    // the area's last event behind the page.
    await page.clock.setFixedTime(now());
    // The box is read before the sideways scroll, so it has to be corrected by the scrolled
    // distance before pressing.
    const { box } = await grip(page, `book-block-${moving.id}`);
    const by = await page.getByTestId("book-scroll-x").evaluate(async (el) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const from = el.scrollLeft;
      // Scrolls back when there are at least 120 px to the left, otherwise forward, so that the
      // 110 px in total do not run into the left end.
      const sign = from >= 120 ? -1 : 1;
      // A first small step followed by two frames lets its scroll event through; the larger step
      // after it is the one whose event is held back.
      el.scrollLeft += sign * 10;
      await frame();
      await frame();
      // More than half a column: a drop reckoned from the held-back event lands one column over.
      el.scrollLeft += sign * 100;
      await frame();
      return el.scrollLeft - from;
    });
    // The browser cuts a scroll short at either end. Anything other than 110 means the area had
    // too little room and the press would not test the held-back event.
    expect(Math.abs(by)).toBe(110);
    // Scrolling right moves the block left by the same amount: with its middle at 200 and by at
    // 110, the press goes to 90. It lands 12 px below the block's top, or halfway down a shorter
    // block.
    const [x, y] = [box.x + box.width / 2 - by, box.y + Math.min(12, box.height / 2)];
    await mouseDrag(page, x, y, 0, 80, 600);
    await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(toTime(start + 60));
    // mouseDrag leaves the button down, which is what lets the lifted block be read before the
    // drop.
    await page.mouse.up();
    // The whole text must match, so the drop may change the time and add nothing else to the
    // message.
    await expect(page.getByTestId("dialog-message")).toHaveText(`Yana Müşteri\n${toTime(start)} → ${toTime(start + 60)}`);
    await page.getByRole("button", { name: "Vazgeç" }).click();
    expect((await getBooking(moving.id)).booked_at).toBe(moving.booked_at);
  });
});

test.describe("screens on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the book during a drag, the confirmation and the sheet at 390", async ({ page }) => {
    await openBook(page);
    const branch = await branchId();
    const { date, offset, service, member, start } = await planInGrid(branch, (m) => [m + 60]);
    const moving = await book(branch, service.id, member.id, date, start, "Telefon Müşteri");
    // The block's column may lie to the right of a phone's screen.
    const staff = (await api<{ data: Staff[] }>("GET", `/branches/${branch}/staff`)).body.data;
    await showDay(page, offset);
    // The position in the staff list is used as the position of the member's column in the book.
    const column = staff.findIndex((s) => s.id === member.id);
    // Counts 140 px per column and leaves 100 px before it: index 2 scrolls to 180. Index 0 would
    // give -100 and is raised to 0.
    await page.getByTestId("book-scroll-x").evaluate((el, x) => (el.scrollLeft = x), Math.max(0, column * 140 - 100));
    const { release } = await drag(page, moving.id, 80);
    await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(toTime(start + 60));
    await shot(page, "reschedule-drag-390");
    await release();
    await expect(page.getByTestId("dialog-message")).toHaveText(`Telefon Müşteri\n${toTime(start)} → ${toTime(start + 60)}`);
    await shot(page, "reschedule-confirm-390");
    // The dialog has to be closed before the block can be clicked below, and giving up must put
    // the old time back.
    await page.getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByTestId(`book-block-${moving.id}`)).toContainText(toTime(start));
    expect((await getBooking(moving.id)).booked_at).toBe(moving.booked_at);

    await page.getByTestId(`book-block-${moving.id}`).click();
    await page.getByTestId("action-reschedule").click();
    await page.getByTestId("reschedule-day-2").click();
    // The day may have no free times; either outcome ends the loading, and the picture is taken
    // after that.
    await expect(page.getByTestId("reschedule-slots").or(page.getByTestId("reschedule-slots-empty"))).toBeVisible();
    await shot(page, "reschedule-sheet-390");
  });
});
