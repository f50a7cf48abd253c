/*
 * Moves bookings through the reschedule endpoint and checks what changes, what stays and which
 * moves are refused, then checks the free times and staff hours that the API lists. The first
 * suite shares one app and one Monday, so its tests use different hours, and the refusal tests
 * cancel their bookings to free the same slots for the next one. They also read the row by SQL, to
 * see that a refused move wrote nothing.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { sqlOne, useApp } from "./helpers.ts";

// Beyond the seeded fortnight, so the day starts empty. 2027-01-11 is a Monday:
// Ayşe Demir (1) 09-19, Burcu Şahin (3) 09-19, Can Aydın (4) off.
const MON = "2027-01-11";
const AYSE = 1;
const BURCU = 3;
const CAN = 4;
const KALICI_OJE = 1; // 45 min, nail: Ayşe only
const TAKEN = "Seçilen saat artık müsait değil.";
const iso = (date: string, time: string) => `${date}T${time}:00+03:00`;

describe("moving a booking to another staff member or length", () => {
  const { t, c } = useApp();
  let phone = 5554440000;
  // Each call takes the next number, the first being 05554440001, so no two bookings made here
  // share one. A booking that isn't created fails at this point and not later in the move under
  // test.
  const make = async (service: number, staff: number, time: string) => {
    phone += 1;
    const res = await c.post("bookings", {
      branch_id: 1,
      service_id: service,
      staff_id: staff,
      booked_at: iso(MON, time),
      customer_name: "Deniz Taşınan",
      customer_phone: `0${phone}`,
      payment_choice: "in_person",
    });
    assert.equal(res.status, 201, res.raw);
    return res.body.data;
  };
  /** A service of Nişantaşı that both Burcu and Can give. */
  const shared = async (): Promise<{ id: number; duration_minutes: number; price: string }> => {
    // Takes the first service that both members give. The 60-minute limit keeps a booking made for
    // 10:00 from running past 11:00. Without a match it throws, so a change in the seed data shows
    // as a clear error.
    const services = (await c.get("branches/1/services")).body.data as { id: number; duration_minutes: number; price: string }[];
    for (const s of services) {
      const staff = (await c.get("branches/1/staff", { service_id: s.id })).body.data as { id: number }[];
      if (staff.some((m) => m.id === BURCU) && staff.some((m) => m.id === CAN) && s.duration_minutes <= 60) return s;
    }
    throw new Error("no shared service");
  };

  test("staff_id and duration_minutes beside the time; everything else stays, the price too", async () => {
    const svc = await shared();
    const made = await make(svc.id, BURCU, "10:00");
    // `staff_id: null` takes the member off the booking, while leaving the field out keeps the
    // member, as the next test shows. 90 minutes from 11:00 end at 12:30.
    const res = await c.post(`bookings/${made.id}/reschedule`, { booked_at: iso(MON, "11:00"), staff_id: null, duration_minutes: 90 });
    assert.equal(res.status, 200, res.raw);
    const { booked_at, ends_at, staff, duration_minutes, version, ...rest } = res.body.data;
    assert.deepEqual([booked_at, ends_at, staff, duration_minutes], [iso(MON, "11:00"), iso(MON, "12:30"), null, 90]);
    // The fields meant to change are taken out of both objects, so comparing the rest catches a
    // change in any other field.
    const { booked_at: _b, ends_at: _e, staff: _s, duration_minutes: _d, version: before, ...was } = made;
    assert.deepEqual(rest, was);
    assert.equal(version, before + 1);
    assert.equal(rest.payment.amount, svc.price);
    // The list shows what the booking now is.
    const listed = (await c.get("bookings", { branch_id: 1, from: MON, to: MON })).body.data.find((b: { id: number }) => b.id === made.id);
    assert.deepEqual([listed.staff, listed.duration_minutes, listed.ends_at], [null, 90, iso(MON, "12:30")]);
  });

  test("a move leaves out fields it does not name", async () => {
    const made = await make(KALICI_OJE, AYSE, "13:00");
    const res = await c.post(`bookings/${made.id}/reschedule`, { booked_at: iso(MON, "13:30") });
    assert.equal(res.status, 200, res.raw);
    assert.deepEqual([res.body.data.staff.id, res.body.data.duration_minutes], [AYSE, 45]);
  });

  // The first two rows show that `force` doesn't lift these rules. A length of 0 is a multiple of
  // 15, so it tests the range rule and not the quarter-hour one. From 16:00, 90 minutes end at
  // 17:30 and run into the 17:00 booking; 18:30 plus 60 minutes ends at 19:30, after the member's
  // day closes at 19:00. Rows without a code expect none in the answer.
  const refusals: [what: string, body: (id: number) => Record<string, unknown>, status: number, message: string | RegExp, code?: string][] = [
    ["a member who does not give the service, forced", () => ({ booked_at: iso(MON, "15:00"), staff_id: BURCU, force: true }), 422, "Bu personel seçilen hizmeti vermiyor."],
    ["a member of another branch", () => ({ booked_at: iso(MON, "15:00"), staff_id: 5, force: true }), 404, "Personel bu şubede bulunamadı."],
    ["a length that is not a quarter hour", () => ({ booked_at: iso(MON, "15:00"), duration_minutes: 50 }), 422, /15 dakikanın katı/],
    ["a length under 15 minutes", () => ({ booked_at: iso(MON, "15:00"), duration_minutes: 0 }), 422, /15 ile 720/],
    ["a longer length that runs into the next booking", () => ({ booked_at: iso(MON, "16:00"), duration_minutes: 90 }), 422, TAKEN, "slot_taken"],
    ["past the member's hours", () => ({ booked_at: iso(MON, "18:30"), duration_minutes: 60 }), 422, TAKEN, "slot_taken"],
  ];
  for (const [what, body, status, message, code] of refusals) {
    test(`refused: ${what}`, async () => {
      const made = await make(KALICI_OJE, AYSE, "16:00");
      await make(KALICI_OJE, AYSE, "17:00");
      const res = await c.post(`bookings/${made.id}/reschedule`, body(made.id));
      assert.equal(res.status, status, res.raw);
      if (typeof message === "string") assert.equal(res.body.message, message);
      else assert.match(res.body.message, message);
      assert.equal(res.body.code, code);
      const row = sqlOne(t.app, "SELECT starts_at, staff_id, duration_minutes FROM bookings WHERE id = ?", made.id);
      assert.deepEqual([row.starts_at, row.staff_id, row.duration_minutes], [Date.parse(iso(MON, "16:00")), AYSE, 45]);
      // Both slots have to be freed, or the next row's `make` for 16:00 and 17:00 would be
      // refused. The second booking's id wasn't kept, so it is looked up by its start.
      for (const id of [made.id]) await c.patch(`bookings/${id}/status`, { status: "cancelled" });
      const blocker = sqlOne(t.app, "SELECT id FROM bookings WHERE starts_at = ? AND status = 'pending'", Date.parse(iso(MON, "17:00")));
      await c.patch(`bookings/${blocker.id}/status`, { status: "cancelled" });
    });
  }

  test("a status refusal carries no code, so the app offers no force", async () => {
    const made = await make(KALICI_OJE, AYSE, "09:00");
    await c.patch(`bookings/${made.id}/status`, { status: "cancelled" });
    const res = await c.post(`bookings/${made.id}/reschedule`, { booked_at: iso(MON, "09:30") });
    assert.equal(res.status, 422);
    // The status is 422 here too, as for a taken slot; only the code tells the two apart.
    assert.equal(res.body.code, undefined);
  });

  test("a member off that day is not free without force; force may still give them the booking", async () => {
    const svc = await shared();
    const moving = await make(svc.id, BURCU, "12:00");
    // Can is off on Mondays.
    const refused = await c.post(`bookings/${moving.id}/reschedule`, { booked_at: iso(MON, "12:00"), staff_id: CAN });
    assert.equal(refused.status, 422, refused.raw);
    assert.equal(refused.body.code, "slot_taken");
    // Force lifts the working-hours check here, unlike the rule that a member must give the
    // service, which holds in the refusals above; that is why `shared` picks a service both can
    // do.
    const forced = await c.post(`bookings/${moving.id}/reschedule`, { booked_at: iso(MON, "12:00"), staff_id: CAN, force: true });
    assert.equal(forced.status, 200, forced.raw);
    assert.equal(forced.body.data.staff.id, CAN);
  });
});

describe("free times for a booking about to move", () => {
  const { c } = useApp();

  test("the booking's own time is left out of the busy times when asked", async () => {
    const res = await c.post("bookings", {
      branch_id: 1,
      service_id: KALICI_OJE,
      staff_id: AYSE,
      booked_at: iso(MON, "10:30"),
      customer_name: "Deniz Kendi",
      customer_phone: "0555 111 22 33",
      payment_choice: "in_person",
    });
    assert.equal(res.status, 201, res.raw);
    const id = res.body.data.id;
    const slots = async (extra: Record<string, string | number>) =>
      (await c.get("branches/1/availability", { service_id: KALICI_OJE, date: MON, staff_id: AYSE, ...extra })).body.data.slots as string[];
    const plain = await slots({});
    const leaving = await slots({ exclude_booking_id: id });
    // The booking takes 10:30 to 11:15. A 45-minute start at 10:00 would end at 10:45 and one at
    // 11:00 would begin before 11:15, so these five quarter-hour starts clash with it; 09:45 and
    // 11:15 would only touch it.
    for (const time of ["10:00", "10:15", "10:30", "10:45", "11:00"]) {
      assert.ok(!plain.includes(time), `${time} is busy for others`);
      assert.ok(leaving.includes(time), `${time} is free for the booking itself`);
    }
  });

  test("the staff list gives each member's week of hours", async () => {
    const staff = (await c.get("branches/1/staff")).body.data as { id: number; hours: { weekday: number; start: string; end: string }[] }[];
    const ayse = staff.find((s) => s.id === AYSE)!;
    // Weekday 1 is Monday and 4 is Thursday. A day off has no entry at all, and not one with empty
    // hours.
    assert.deepEqual(ayse.hours[0], { weekday: 1, start: "09:00", end: "19:00" });
    assert.ok(!ayse.hours.some((h) => h.weekday === 4), "Thursday off");
  });
});
