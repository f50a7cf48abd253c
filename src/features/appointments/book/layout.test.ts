/*
 * Pins the geometry of the day grid: where a booking's block lies, how tall it is, which column
 * and lane it gets, and how far down the body reaches. Helpers build bookings on one fixed date,
 * the tests pass them through layoutBook or the two block functions, and the results are compared
 * with literal numbers. Those numbers rest on 80 units an hour counted from 09:00, so a change of
 * scale or first hour shifts the expected tops and heights with it.
 */
import type { Booking, StaffMember } from "@/api/types";

import { blockHeight, blockTop, layoutBook, UNASSIGNED_ID } from "./layout";

/**
 * The offset is fixed, but blockTop reads local hours, so the expected tops hold only where local
 * time on this day is three hours ahead of UTC.
 */
const at = (hhmm: string) => `2025-03-16T${hhmm}:00+03:00`;

/**
 * Leaving `staff` out keeps the property off the booking, which differs from null: null goes to
 * the unassigned column, a missing one is drawn nowhere.
 */
function b(id: number, time: string | null, duration: number, staff?: Booking["staff"]): Booking {
  const booking: Booking = {
    id,
    status: "confirmed",
    booked_at: time === null ? null : at(time),
    duration_minutes: duration,
    customer: { name: `Müşteri ${id}` },
    payment: {},
  };
  if (staff !== undefined) booking.staff = staff;
  return booking;
}

/**
 * The ids are not ascending, so a layout that sorted by id would fail the column order test.
 */
const STAFF: StaffMember[] = [
  { id: 7, name: "Elif" },
  { id: 3, name: "Deniz" },
  { id: 9, name: "Merve" },
];

describe("block geometry", () => {
  // A top is the minutes since 09:00 / 60 * 80: 12:15 is 195 minutes in, so 260. Heights scale
  // alike down to a floor: 15 minutes would give 20 and is raised to 24. At 08:00 only the top is
  // clamped; the height stays 80.
  test.each([
    ["09:00 for 30 minutes", "09:00", 30, 0, 40],
    ["10:30 for 60 minutes spans 120 to 200", "10:30", 60, 120, 80],
    ["14:00 for 15 minutes is held at the shortest block", "14:00", 15, 400, 24],
    ["08:00 for 60 minutes is drawn from the top edge", "08:00", 60, 0, 80],
    ["no duration counts as 30 minutes", "12:15", 0, 260, 40],
    ["seconds are ignored", "09:45:59", 45, 60, 60],
    ["21:30 lies at the body's end", "21:30", 30, 1000, 40],
  ])("%s", (_, time, duration, top, height) => {
    const iso = time.length === 5 ? at(time) : `2025-03-16T${time}+03:00`;
    expect(blockTop(new Date(iso))).toBe(top);
    expect(blockHeight({ duration_minutes: duration })).toBe(height);
  });

  test("layout places blocks by their local time, whatever offset the text carries", () => {
    // 07:30 UTC is 10:30 local, 90 minutes past nine, hence 120. With an empty staff list the
    // unassigned column is the first.
    const { columns } = layoutBook([], [{ ...b(1, null, 60, null), booked_at: "2025-03-16T07:30:00Z" }], 1);
    expect(columns[0].blocks.map(({ top, height, time }) => ({ top, height, time }))).toEqual([{ top: 120, height: 80, time: "10:30" }]);
  });
});

describe("columns", () => {
  const columnOf = (layout: ReturnType<typeof layoutBook>, id: number) =>
    layout.columns.find((c) => c.blocks.some((x) => x.booking.id === id))?.staff.name ?? null;

  test("staff in the server's order, then Atanmamış; each column 140 wide after the 50-wide time column", () => {
    const layout = layoutBook(STAFF, [], 4);
    expect(layout.columns.map((c) => [c.staff.name, c.left])).toEqual([
      ["Elif", 50],
      ["Deniz", 190],
      ["Merve", 330],
      ["Atanmamış", 470],
    ]);
    expect(layout.columns[3].staff).toEqual({ id: UNASSIGNED_ID, name: "Atanmamış", branch_id: 4, title: null, photo: null, is_active: true });
    // 50 for the times, four columns of 140 and 20 of end space.
    expect(layout.width).toBe(630);
  });

  test.each<[string, Booking, string | null]>([
    ["its staff member's column", b(1, "10:00", 30, { id: 3, name: "Deniz" }), "Deniz"],
    ["staff null: Atanmamış", b(2, "10:00", 30, null), "Atanmamış"],
    ["staff missing: no column", b(3, "10:00", 30), null],
    ["staff not in the branch's list: no column", b(4, "10:00", 30, { id: 99, name: "Başka" }), null],
    ["no start time: not drawn", b(5, null, 30, { id: 3, name: "Deniz" }), null],
  ])("a booking goes to %s", (_, booking, column) => {
    expect(columnOf(layoutBook(STAFF, [booking], 1), booking.id)).toBe(column);
  });

  test("a booking listed twice (pages that overlap) is drawn once, where it is first listed", () => {
    // The copies differ in time and staff member, so the result tells which one was kept and that
    // the other left no block in its own column.
    const blocks = layoutBook(STAFF, [b(1, "10:00", 30, { id: 3, name: "Deniz" }), b(1, "11:00", 30, { id: 7, name: "Elif" })], 1).columns.flatMap((c) =>
      c.blocks.map((x) => [c.staff.name, x.time]),
    );
    expect(blocks).toEqual([["Deniz", "10:00"]]);
  });

  test("without a staff list the grid holds the unassigned column alone", () => {
    const layout = layoutBook(undefined, [b(1, "10:00", 30, null), b(2, "11:00", 30, { id: 7, name: "Elif" })], null);
    expect(layout.columns.map((c) => c.staff.name)).toEqual(["Atanmamış"]);
    expect(layout.columns[0].left).toBe(50);
    expect(layout.columns[0].blocks.map((x) => x.booking.id)).toEqual([1]);
  });

  test("the staff columns share the width that is free, never under 140", () => {
    expect(layoutBook(STAFF, [], 1, { columnWidth: 270 }).columns.map((c) => [c.left, c.width])).toEqual([
      [50, 270],
      [320, 270],
      [590, 270],
      [860, 270],
    ]);
    // 90 is raised to 140, which gives the same total as passing no width.
    expect(layoutBook(STAFF, [], 1, { columnWidth: 90 }).width).toBe(630);
  });
});

describe("overlaps in lanes", () => {
  const ELIF = { id: 7, name: "Elif" };
  const lanesOf = (day: Booking[]) =>
    Object.fromEntries(layoutBook(STAFF, day, 1).columns[0].blocks.map((x) => [x.booking.id, [x.lane, x.lanes]]));

  // In the chain the blocks span 80-160, 120-200 and 160-200. The third finds lane 0 free at 160,
  // yet the second still reaches 200, so the group stays open and all three report two lanes. The
  // 15-minute block ends at 80 + 24 = 104, below the next top of 100; back to back, 120 meets 120
  // and the group closes.
  test.each<[string, Booking[], Record<number, [number, number]>]>([
    ["apart: each the whole width", [b(1, "10:00", 30, ELIF), b(2, "11:00", 30, ELIF)], { 1: [0, 1], 2: [0, 1] }],
    ["one exactly on another (a forced move): side by side", [b(1, "10:00", 45, ELIF), b(2, "10:00", 45, ELIF)], { 1: [0, 2], 2: [1, 2] }],
    [
      "a chain: the third takes the first lane again, the group keeps two lanes",
      [b(1, "10:00", 60, ELIF), b(2, "10:30", 60, ELIF), b(3, "11:00", 30, ELIF)],
      { 1: [0, 2], 2: [1, 2], 3: [0, 2] },
    ],
    ["a 15-minute block's least height overlaps the next quarter", [b(1, "10:00", 15, ELIF), b(2, "10:15", 30, ELIF)], { 1: [0, 2], 2: [1, 2] }],
    ["back to back: no overlap", [b(1, "10:00", 30, ELIF), b(2, "10:30", 30, ELIF)], { 1: [0, 1], 2: [0, 1] }],
  ])("%s", (_, day, expected) => {
    expect(lanesOf(day)).toEqual(expected);
  });

  test("cancelled and no-show blocks are faded and drawn first, so never over a live one", () => {
    // Faded blocks take lanes like live ones: 2 and 3 tie on top and height, so the lower id gets
    // lane 0, and 1 starts at 100 while both still run. Only afterwards are the faded ones moved
    // to the front, in the order they were listed.
    const day = [
      b(3, "10:00", 60, ELIF),
      { ...b(2, "10:00", 60, ELIF), status: "cancelled" },
      { ...b(1, "10:15", 30, ELIF), status: "no_show" },
    ];
    const blocks = layoutBook(STAFF, day, 1).columns[0].blocks;
    expect(blocks.map((x) => [x.booking.id, x.faded])).toEqual([
      [2, true],
      [1, true],
      [3, false],
    ]);
    expect(new Set(blocks.map((x) => x.lane)).size).toBe(3);
  });
});

describe("day bounds", () => {
  const labelsOf = (layout: ReturnType<typeof layoutBook>) => [layout.hourLabels[0], layout.hourLabels[layout.hourLabels.length - 1]];

  // For 23:30 with 90 minutes the top is 1160 and the height 120, so the body grows to 1280; its
  // 17th label is hour 9 + 16 = 25, which wraps to 01:00.
  test.each<[string, Booking[], number, string[]]>([
    ["an empty day covers 09:00 to 21:30", [], 1000, ["09:00", "21:00"]],
    ["a day ending by 21:30 keeps that size", [b(1, "20:30", 60, null)], 1000, ["09:00", "21:00"]],
    ["a start at 21:30 stretches the day to its end", [b(1, "21:30", 60, null)], 1080, ["09:00", "22:00"]],
    ["an overrun from earlier counts too", [b(1, "20:00", 135, { id: 3, name: "Deniz" })], 1060, ["09:00", "22:00"]],
    ["a booking past midnight reads the hours of the next day", [b(1, "23:30", 90, null)], 1280, ["09:00", "01:00"]],
  ])("%s", (_, day, height, [first, last]) => {
    const layout = layoutBook(STAFF, day, 1);
    expect(layout.height).toBe(height);
    expect(labelsOf(layout)).toEqual([first, last]);
    expect(layout.hourLabels.length).toBe(Math.floor(height / 80) + 1);
    // Whatever stretches the day, no block may stick out below the body.
    for (const column of layout.columns) for (const block of column.blocks) expect(block.top + block.height).toBeLessThanOrEqual(layout.height);
  });

  test("the grid reaches the end of the latest working day shown", () => {
    // 2025-03-14 is a Friday; Elif works until 23:30 that day, the others not at all.
    const staff = [{ ...STAFF[0], hours: [{ weekday: 5, start: "12:00", end: "23:30" }] }, STAFF[1]];
    // The end at minute 1410 is 870 minutes past nine, so 1160 with no booking at all. The month
    // argument counts from zero: 2 is March.
    const friday = layoutBook(staff, [], 1, { day: new Date(2025, 2, 14) });
    expect(friday.height).toBe(1160);
    expect(friday.columns.map((c) => c.hours)).toEqual([{ start: 720, end: 1410 }, null, null]);
    expect(layoutBook(staff, [], 1, { day: new Date(2025, 2, 15) }).height).toBe(1000);
  });
});
