import type { Booking, StaffMember } from "@/api/types";

import { durationMinutes } from "../agenda/rules";
import { startMillis } from "../agenda/time";
import { hoursOn } from "../reschedule/drop";

export const FIRST_HOUR = 9;
export const HOUR_HEIGHT = 80;
export const HOUR_LINES = 13;
/** 09:00 to 21:30: the least a day covers; a later booking stretches it to its end. */
export const BODY_HEIGHT = 1000;
export const TIME_COLUMN_WIDTH = 50;
export const STAFF_COLUMN_WIDTH = 140;
export const HEADER_HEIGHT = 40;
export const MIN_BLOCK_HEIGHT = 24;
export const BLOCK_INSET = 2;
export const END_SPACE = 20;

export const UNASSIGNED_ID = 0;
export const UNASSIGNED_NAME = "Atanmamış";

const FIRST_MINUTE = FIRST_HOUR * 60;

const hourLabel = (i: number) => `${String((FIRST_HOUR + i) % 24).padStart(2, "0")}:00`;

/** The hour lines' labels of the shortest day: "09:00" to "21:00". */
export const HOUR_LABELS: readonly string[] = Array.from({ length: HOUR_LINES }, (_, i) => hourLabel(i));

export function unassignedColumn(branchId: number | null): StaffMember {
  return { id: UNASSIGNED_ID, name: UNASSIGNED_NAME, branch_id: branchId ?? undefined, title: null, photo: null, is_active: true };
}

/** Distance from the grid's top edge; a start before the first hour is pulled up to the edge. */
export function blockTop(start: Date | number): number {
  const date = new Date(start);
  const minutes = date.getHours() * 60 + date.getMinutes();
  return (Math.max(0, minutes - FIRST_MINUTE) / 60) * HOUR_HEIGHT;
}

export function blockHeight(booking: Pick<Booking, "duration_minutes">): number {
  return Math.max(MIN_BLOCK_HEIGHT, (durationMinutes(booking) / 60) * HOUR_HEIGHT);
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

export type BookBlock = {
  booking: Booking;
  top: number;
  height: number;
  /** "HH:mm" */
  time: string;
  /** Side by side with the blocks it overlaps: its lane and how many lanes its group has. */
  lane: number;
  lanes: number;
  /** Cancelled or no-show: drawn faded and under the live ones. */
  faded: boolean;
};

export type BookColumn = {
  staff: StaffMember;
  left: number;
  width: number;
  /** The staff member's working hours on the day shown, in minutes since midnight. */
  hours: { start: number; end: number } | null;
  /** Faded blocks first, so no live one lies under another block. */
  blocks: BookBlock[];
};

export type BookLayout = {
  columns: BookColumn[];
  columnWidth: number;
  width: number;
  /** The body's height: the shortest day, or down to the end of the last booking drawn. */
  height: number;
  /** One label per hour line inside the body. */
  hourLabels: readonly string[];
};

/**
 * One column per staff member in the server's order, then the unassigned one. A booking goes to the
 * column of its staff member's id, or to the unassigned column when `staff` is null; one whose staff
 * member is missing or not in the list, or that has no start, is drawn nowhere.
 */
export function layoutBook(
  staff: readonly StaffMember[] | null | undefined,
  bookings: readonly Booking[] | null | undefined,
  branchId: number | null,
  options: { day?: Date; columnWidth?: number } = {},
): BookLayout {
  const members = [...(Array.isArray(staff) ? staff : []), unassignedColumn(branchId)];
  const columnWidth = Math.max(STAFF_COLUMN_WIDTH, Math.floor(options.columnWidth ?? STAFF_COLUMN_WIDTH));
  const columns: BookColumn[] = members.map((member, k) => ({
    staff: member,
    left: TIME_COLUMN_WIDTH + k * columnWidth,
    width: columnWidth,
    hours: options.day ? hoursOn(member.hours, options.day) : null,
    blocks: [],
  }));
  const unassigned = columns[columns.length - 1];
  const byId = new Map<number, BookColumn>();
  // A duplicate id keeps its first column, so a booking is never drawn twice.
  for (let k = 0; k < columns.length - 1; k++) {
    if (!byId.has(columns[k].staff.id)) byId.set(columns[k].staff.id, columns[k]);
  }

  // A booking listed twice is drawn once: its block is known by its id.
  const drawn = new Set<number>();
  for (const booking of Array.isArray(bookings) ? bookings : []) {
    if (drawn.has(booking.id)) continue;
    const column =
      booking.staff === null ? unassigned : booking.staff && typeof booking.staff.id === "number" ? byId.get(booking.staff.id) : undefined;
    if (!column) continue;
    const start = startMillis(booking.booked_at);
    if (start === null) continue;
    drawn.add(booking.id);
    const date = new Date(start);
    column.blocks.push({
      booking,
      top: blockTop(date),
      height: blockHeight(booking),
      time: `${pad(date.getHours())}:${pad(date.getMinutes())}`,
      lane: 0,
      lanes: 1,
      faded: booking.status === "cancelled" || booking.status === "no_show",
    });
  }

  let height = BODY_HEIGHT;
  for (const column of columns) {
    placeLanes(column.blocks);
    if (column.blocks.some((x) => x.faded)) column.blocks.sort((a, b) => Number(b.faded) - Number(a.faded));
    for (const block of column.blocks) height = Math.max(height, block.top + block.height);
    // The grid reaches down to the end of every member's working day, so a late drop can be seen.
    if (column.hours) height = Math.max(height, (Math.max(0, column.hours.end - FIRST_MINUTE) / 60) * HOUR_HEIGHT);
  }
  const lines = Math.floor(height / HOUR_HEIGHT) + 1;
  const hourLabels = lines === HOUR_LINES ? HOUR_LABELS : Array.from({ length: lines }, (_, i) => hourLabel(i));

  return { columns, columnWidth, width: TIME_COLUMN_WIDTH + columns.length * columnWidth + END_SPACE, height, hourLabels };
}

/**
 * Blocks that overlap on the grid (drawn heights, so a short block's least height counts) share
 * the column in lanes: each takes the first lane free at its top, and a group of blocks linked by
 * overlaps splits the width by the most lanes it needed.
 */
function placeLanes(blocks: BookBlock[]) {
  if (blocks.length < 2) return;
  const order = blocks.slice().sort((a, b) => a.top - b.top || b.height - a.height || a.booking.id - b.booking.id);
  let group: BookBlock[] = [];
  let bottoms: number[] = [];
  let groupBottom = -Infinity;
  const close = () => {
    for (const block of group) block.lanes = bottoms.length;
    group = [];
    bottoms = [];
  };
  for (const block of order) {
    if (block.top >= groupBottom) close();
    let lane = bottoms.findIndex((bottom) => bottom <= block.top);
    if (lane < 0) lane = bottoms.push(0) - 1;
    bottoms[lane] = block.top + block.height;
    block.lane = lane;
    group.push(block);
    groupBottom = Math.max(groupBottom, block.top + block.height);
  }
  close();
}
