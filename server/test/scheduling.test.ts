/*
 * Tests how a booking server offers appointment times, creates and moves bookings, and queues
 * messages about them. Most requests go over the API through a paired client, and the results are
 * checked in the response or by SQL on the app's database; the outbox tests call the services
 * directly. Tests in one describe block share an app and leave their bookings behind, so they pick
 * separate days or hours, and several need what an earlier test made. Order therefore matters: the
 * empty-day check must come before the first Monday booking, and the overlap refusal after it.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { client, makeApp, NOW, pairToken, sql, sqlOne, TODAY, type Client, type TestApp, useApp } from "./helpers.ts";
import { createBooking } from "../src/services/scheduling.ts";
import { MSG } from "../src/lib/messages.ts";
import { flushOutbox, queueReminders } from "../src/services/outbox.ts";

// Beyond the seeded fortnight, so these days start empty.
const MON = "2027-01-11";
const TUE = "2027-01-12";
/**
 * A Thursday, the weekday staff 1 has off; the day-off tests rely on that.
 */
const THU = "2027-01-14";
const KALICI_OJE = 1; // 45 min, Nişantaşı: only Ayşe Demir (staff 1)
const YUZ_LAZER = 9; // 30 min, Kadıköy: Selin Öztürk (5, Tue 09-19) and Ebru Kurt (8, Tue 11-21)
const HYDRAFACIAL = 12; // Nişantaşı only
/**
 * Takes a wall-clock time as zero-padded HH:MM and pins it to +03:00, so the tests give the same
 * instants whatever zone the machine runs in.
 */
const iso = (date: string, time: string) => `${date}T${time}:00+03:00`;

/**
 * A valid booking unless extra breaks it. The spread comes last, so extra wins over a default, and
 * passing undefined takes a field out: staff_id: undefined asks for automatic assignment. The
 * default time is sent in UTC, 07:00Z for 10:00 at +03:00, so the server has to convert it back.
 */
function createBody(extra: Record<string, unknown> = {}) {
  return {
    branch_id: 1,
    service_id: KALICI_OJE,
    staff_id: 1,
    booked_at: new Date(Date.parse(iso(MON, "10:00"))).toISOString(),
    customer_name: "Deniz Yeni",
    customer_phone: "0555 444 33 22",
    payment_choice: "in_person",
    ...extra,
  };
}

describe("availability", () => {
  const { t, c } = useApp();
  // Checks for 200 before reading the slots, so a refused request fails here with its raw body
  // rather than later as an undefined list. A test that expects a refusal must call c.get itself.
  const slots = async (branch: number, q: Record<string, string | number>) => {
    const res = await c.get(`branches/${branch}/availability`, q);
    assert.equal(res.status, 200, res.raw);
    return res.body.data.slots as string[];
  };

  test("branch services and staff, optionally narrowed to one service", async () => {
    const services = (await c.get("branches/2/services")).body.data;
    assert.ok(services.length >= 35);
    assert.ok(!services.some((s: { id: number }) => s.id === HYDRAFACIAL), "Nişantaşı-only service");
    // The exact set of keys is compared, so a field added to the response fails this test just as
    // a missing one does. Sorting makes key order irrelevant.
    assert.deepEqual(Object.keys(services[0]).sort(), [
      "branch_id", "category", "category_icon", "currency", "duration_minutes", "id", "name", "parent_title", "price",
    ]);
    const staff = (await c.get("branches/2/staff")).body.data;
    // The ids are not sorted first, so this also fixes the order in which staff are returned.
    assert.deepEqual(staff.map((s: { id: number }) => s.id), [5, 6, 7, 8]);
    assert.deepEqual(Object.keys(staff[0]).sort(), ["branch_id", "hours", "id", "is_active", "name", "photo", "title"]);
    assert.equal(staff[0].is_active, true);
    const lazer = (await c.get("branches/2/staff", { service_id: YUZ_LAZER })).body.data;
    assert.deepEqual(lazer.map((s: { name: string }) => s.name), ["Selin Öztürk", "Ebru Kurt"]);
  });

  test("an empty day: every quarter hour that fits the service into the working hours", async () => {
    const s = await slots(1, { service_id: KALICI_OJE, date: MON, staff_id: 1 });
    assert.equal(s[0], "09:00");
    assert.equal(s.at(-1), "18:15", "18:15 + 45 min ends at closing time");
    // From 09:00 to 18:15 is 555 minutes, or 37 steps of 15, and counting both ends gives 38
    // starts.
    assert.equal(s.length, 38);
    assert.ok(s.every((x) => /^\d\d:\d\d$/.test(x)));
  });

  test("a day off has no slots; a staff member who does not offer the service is refused", async () => {
    // A day off is an ordinary answer, 200 with an empty list, while asking for a service the
    // member does not offer is an error.
    assert.deepEqual(await slots(1, { service_id: KALICI_OJE, date: THU, staff_id: 1 }), []);
    const res = await c.get("branches/1/availability", { service_id: KALICI_OJE, date: MON, staff_id: 2 });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, "Bu personel seçilen hizmeti vermiyor.");
  });

  test("today leaves out times already past and times taken", async () => {
    const s = await slots(1, { service_id: KALICI_OJE, date: TODAY, staff_id: 1 });
    // Comparing as text works because the times are zero-padded: "09:45" sorts before "13:00".
    assert.ok(s.every((x) => x >= "13:00"), s.join(","));
    // Reads the bookings that hold time today straight from the table, leaving out cancelled and
    // no-show ones. The upper bound is the midnight that ends TODAY and is written out as a date,
    // so it has to move along with TODAY.
    const busy = sql(
      t.app,
      "SELECT starts_at, duration_minutes FROM bookings WHERE staff_id = 1 AND status NOT IN ('cancelled','no_show') AND starts_at >= ? AND starts_at < ?",
      Date.parse(iso(TODAY, "00:00")),
      Date.parse(iso("2026-12-23", "00:00")),
    );
    for (const slot of s) {
      const start = Date.parse(iso(TODAY, slot));
      const end = start + 45 * 60_000;
      // Two spans clash when each starts before the other ends. The comparisons are strict, so
      // touching is allowed: a slot at 14:45 is fine after a booking that runs from 14:00 to
      // 14:45.
      assert.ok(!busy.some((b) => b.starts_at < end && start < b.starts_at + b.duration_minutes * 60_000), `${slot} is free`);
    }
  });

  test("a booking removes exactly the starts that would overlap it", async () => {
    const res = await c.post("bookings", createBody());
    assert.equal(res.status, 201, res.raw);
    const s = await slots(1, { service_id: KALICI_OJE, date: MON, staff_id: 1 });
    // The booking holds 10:00 to 10:45. A 45-minute start at 09:30 would run to 10:15 and clash,
    // while 09:15 ends exactly at 10:00 and 10:45 begins as the booking ends, so both of those
    // stay.
    for (const gone of ["09:30", "09:45", "10:00", "10:15", "10:30"]) assert.ok(!s.includes(gone), gone);
    for (const kept of ["09:00", "09:15", "10:45"]) assert.ok(s.includes(kept), kept);
  });

  test("a cancelled or no-show booking frees its time; pending, confirmed and completed ones hold it", async () => {
    // One Monday each, past the seeded fortnight, so only this booking is on Ayşe's day.
    const cases: [status: string, day: string, blocks: boolean][] = [
      ["cancelled", "2027-02-01", false],
      ["no_show", "2027-02-08", false],
      ["pending", "2027-02-15", true],
      ["confirmed", "2027-02-22", true],
      ["completed", "2027-03-01", true],
    ];
    for (const [status, day, blocks] of cases) {
      const made = await c.post("bookings", createBody({ booked_at: iso(day, "10:00") }));
      assert.equal(made.status, 201, made.raw);
      // Set directly: a future booking cannot be marked completed or no-show through the API.
      if (status !== "pending") t.app.backoffice.db.prepare("UPDATE bookings SET status = ? WHERE id = ?").run(status, made.body.data.id);
      const s = await slots(1, { service_id: KALICI_OJE, date: day, staff_id: 1 });
      // 09:30 is checked along with 10:00 because a 45-minute service begun then would run until
      // 10:15, into the booking.
      assert.equal(!s.includes("10:00") && !s.includes("09:30"), blocks, `${status}: ${s.slice(0, 8).join(",")}`);
      // Books the same time again to show that creation applies the same rule as the slot list.
      // The other phone makes it a different customer, so a refusal comes from the time being
      // held.
      const again = await c.post("bookings", createBody({ booked_at: iso(day, "10:00"), customer_phone: "0555 000 00 01" }));
      assert.equal(again.status, blocks ? 422 : 201, `${status}: ${again.raw}`);
    }
  });

  test("automatic assignment: a time is free while any qualified member is free", async () => {
    const auto = () => slots(2, { service_id: YUZ_LAZER, date: TUE });
    const before = await auto();
    // The first and last slots come from different people: Selin starts at 09:00, two hours before
    // Ebru, and a 30-minute service begun at 20:30 ends with Ebru's day at 21:00.
    assert.equal(before[0], "09:00");
    assert.equal(before.at(-1), "20:30", "Ebru works until 21:00");
    const book = () => c.post("bookings", createBody({ branch_id: 2, service_id: YUZ_LAZER, staff_id: undefined, booked_at: iso(TUE, "12:00") }));
    const first = await book();
    const second = await book();
    // Sorted because it does not matter who is given the first booking, just that the two go to
    // different members.
    assert.deepEqual([first.body.data.staff.id, second.body.data.staff.id].sort(), [5, 8]);
    const third = await book();
    assert.equal(third.status, 422);
    assert.equal(third.body.message, "Seçilen saat artık müsait değil.");
    const after = await auto();
    // Both members are now busy from 12:00 to 12:30. A start at 12:15 falls inside that span,
    // while 11:30 ends as it begins and 12:30 starts as it ends.
    assert.ok(!after.includes("12:00") && !after.includes("12:15"));
    assert.ok(after.includes("11:30") && after.includes("12:30"));
  });

  test("bookings not yet given to anyone take a member's time in automatic mode", async () => {
    const auto = () => slots(2, { service_id: YUZ_LAZER, date: TUE });
    const id = (await c.post("bookings", createBody({ branch_id: 2, service_id: YUZ_LAZER, staff_id: 8, booked_at: iso(TUE, "15:00") }))).body.data.id;
    // Clears the member by SQL to get an unassigned booking, since creating one with staff_id left
    // out assigns somebody. It still takes up one person's time at 15:00 without saying whose.
    t.app.backoffice.db.prepare("UPDATE bookings SET staff_id = NULL WHERE id = ?").run(id);
    assert.ok((await auto()).includes("15:00"), "two free members, one unassigned booking");
    // A member chosen by name is asked for their own time only.
    assert.ok((await slots(2, { service_id: YUZ_LAZER, date: TUE, staff_id: 5 })).includes("15:00"));
    // Booking Selin by name succeeds despite the unassigned booking, and changes the sum for
    // automatic mode: two free members less one unassigned booking left one place, now one less
    // one leaves none.
    const chosen = await c.post("bookings", createBody({ branch_id: 2, service_id: YUZ_LAZER, staff_id: 5, booked_at: iso(TUE, "15:00") }));
    assert.equal(chosen.status, 201, chosen.raw);
    assert.ok(!(await auto()).includes("15:00"), "one free member, one unassigned booking");
    const automatic = await c.post("bookings", createBody({ branch_id: 2, service_id: YUZ_LAZER, staff_id: undefined, booked_at: iso(TUE, "15:00") }));
    assert.equal(automatic.status, 422, "the free member's time goes to the unassigned booking");
  });
});

describe("createBooking", () => {
  // Starts from fresh data: Monday 10:00 was booked in the block above and is booked again with
  // success below.
  const { t, c } = useApp();

  test("creates a pending booking with the service's price; a new phone makes a new customer", async () => {
    const res = await c.post("bookings", createBody({ notes: "  İlk ziyaret  " }));
    assert.equal(res.status, 201, res.raw);
    const b = res.body.data;
    assert.equal(b.status, "pending");
    // Sent as 07:00Z and returned as local time with its offset, so the response does not echo the
    // caller's format.
    assert.equal(b.booked_at, "2027-01-11T10:00:00+03:00");
    assert.deepEqual(b.staff, { id: 1, name: "Ayşe Demir" });
    assert.deepEqual(b.payment, { status: "unpaid", amount: "450.00", currency: "TRY" });
    assert.equal(b.notes, "İlk ziyaret");
    assert.equal(b.source, "staff");
    assert.equal(b.customer.name, "Deniz Yeni");
    assert.equal(b.customer.phone, "+905554443322");
    assert.equal(b.customer.phone_display, "0555 444 33 22");
    const cust = await c.get(`customers/${b.customer.id}`);
    // A total of one shows that the phone led to a new customer rather than to someone with
    // earlier bookings.
    assert.equal(cust.body.data.stats.total_bookings, 1);
  });

  test("an existing phone finds its customer, whatever form it and the name are written in", async () => {
    // Phones match with or without the leading 0 or +90, and names match despite case and extra
    // spaces. The replace in the last row yields "ayşe yılmaz" with the dotless ı. The days differ
    // so that the bookings do not block one another.
    const cases: [phone: string, name: string, day: string][] = [
      ["0532 123 45 67", "Ayşe Yılmaz", "2027-01-18"],
      ["+90 532 123 45 67", "  AYŞE   yılmaz ", "2027-01-19"],
      ["5321234567", "ayşe yilmaz".replace("yilmaz", "yılmaz"), "2027-01-22"],
    ];
    for (const [phone, name, day] of cases) {
      const res = await c.post("bookings", createBody({ customer_name: name, customer_phone: phone, booked_at: iso(day, "11:00") }));
      assert.equal(res.status, 201, `${name}: ${res.raw}`);
      assert.equal(res.body.data.customer.id, 1);
      // The reply carries the name on file, not the spelling that was typed.
      assert.equal(res.body.data.customer.name, "Ayşe Yılmaz");
    }
  });

  test("a phone on file under another name is a 409 that names nobody; on request it books for the one on file", async () => {
    const kadikoy = client(t.app, await pairToken(t.app, "zeynep.kaya@selvara.com.tr"));
    const body = createBody({ branch_id: 2, service_id: YUZ_LAZER, staff_id: 5, booked_at: iso(TUE, "10:00"), customer_name: "Başka İsim", customer_phone: "0532 123 45 67" });
    const before = sqlOne(t.app, "SELECT count(*) AS n FROM bookings").n;
    // The last two are near misses, a longer surname and a first name alone: the whole name has to
    // match, not just its beginning.
    for (const name of ["Başka İsim", "Ayşe Yılmazer", "Ayşe"]) {
      const res = await kadikoy.post("bookings", { ...body, customer_name: name });
      assert.equal(res.status, 409, `${name}: ${res.raw}`);
      // Comparing the whole body means that an extra field, such as a customer id, would fail the
      // test too.
      assert.deepEqual(res.body, { message: "Bu telefon numarası başka bir adla kayıtlı.", code: "phone_taken" });
      // The pattern also matches the typed "Ayşe Yılmazer", so a reply that echoed the request
      // would fail as well.
      assert.doesNotMatch(res.raw, /Ayşe Yılmaz|Yılmaz/, "the name on file stays unsaid");
    }
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM bookings").n, before, "nothing booked");
    const onFile = await kadikoy.post("bookings", { ...body, use_existing_customer: true });
    assert.equal(onFile.status, 201, onFile.raw);
    assert.equal(onFile.body.data.customer.id, 1);
    assert.equal(sqlOne(t.app, "SELECT name FROM customers WHERE id = 1").name, "Ayşe Yılmaz", "the name on file is not renamed");
    // The flag must be a real boolean; a truthy string is refused, not taken as yes. The time is
    // moved to 12:00, which is free, because 10:00 was booked just above and would be refused
    // anyway.
    const notBool = await kadikoy.post("bookings", { ...body, booked_at: iso(TUE, "12:00"), use_existing_customer: "evet" });
    assert.equal(notBool.status, 422);
  });

  test("creation runs from now to a year ahead", async () => {
    // Too far ahead and already past are told apart by their messages. 2028-01-03 is a Monday, a
    // working day for staff 1, so it is the year limit that refuses it and not the weekday.
    const cases: [booked_at: string, status: number, message?: string][] = [
      ["9999-01-04T10:00:00+03:00", 422, "Randevu en fazla bir yıl sonrasına oluşturulabilir."],
      ["2028-01-03T10:00:00+03:00", 422, "Randevu en fazla bir yıl sonrasına oluşturulabilir."],
      ["2026-12-22T09:00:00+03:00", 422, "Seçilen saat artık müsait değil."],
      // 2027-12-20 is a Monday within the year.
      ["2027-12-20T10:00:00+03:00", 201],
    ];
    for (const [booked_at, status, message] of cases) {
      const res = await c.post("bookings", createBody({ booked_at, customer_phone: "0555 444 33 29" }));
      assert.equal(res.status, status, `${booked_at}: ${res.raw}`);
      if (message) assert.equal(res.body.message, message);
    }
  });

  test("notes follow a name's rules, line breaks aside", async () => {
    // A line break passes. A right-to-left override, a control character and a note made up of
    // nothing but zero-width spaces are refused.
    const cases: [notes: string, status: number][] = [
      ["İlk ziyaret\nalerjisi var", 201],
      ["a\u202Eb", 422],
      ["a\u0007b", 422],
      ["\u200B\u200B", 422],
    ];
    // Each case gets its own hour from 09:00 on, so the first note's booking, which ends at 09:45,
    // cannot be the reason the later ones are refused.
    let hour = 9;
    for (const [notes, status] of cases) {
      const res = await c.post("bookings", createBody({ notes, booked_at: iso("2027-01-25", `${String(hour++).padStart(2, "0")}:00`), customer_phone: "0555 444 33 28" }));
      assert.equal(res.status, status, `${JSON.stringify(notes)}: ${res.raw}`);
      if (status === 422) assert.equal(res.body.message, MSG.badName("notes"));
    }
  });

  test("an online payment waits for the deposit and queues the link", async () => {
    const res = await c.post("bookings", createBody({ payment_choice: "online", booked_at: iso(MON, "15:00") }));
    assert.equal(res.body.data.payment.status, "awaiting_deposit");
    // Looked up by booking id, so messages queued for other bookings do not count. The recipient
    // is the normalised +90 number, not the spelling that was sent.
    const sms = sql(t.app, "SELECT * FROM outbox WHERE booking_id = ?", res.body.data.id);
    assert.equal(sms.length, 1);
    assert.equal(sms[0].channel, "sms");
    assert.equal(sms[0].recipient, "+905554443322");
  });

  test("twenty concurrent creations of one slot leave exactly one booking", async () => {
    const body = createBody({ booked_at: iso(MON, "17:00") });
    // The requests are started together without waiting for one another, so the check for a free
    // time and the insert must act as one step. If another creation could slip in between them,
    // two requests might both find 17:00 free.
    const results = await Promise.all(Array.from({ length: 20 }, () => c.post("bookings", body)));
    const codes = results.map((r) => r.status).sort();
    assert.deepEqual(codes, [201, ...Array(19).fill(422)]);
    for (const r of results.filter((r) => r.status === 422)) assert.equal(r.body.message, "Seçilen saat artık müsait değil.");
    // Counts the rows as well, since the status codes alone would not reveal a second booking
    // stored behind a refusal.
    const n = sqlOne(t.app, "SELECT count(*) AS n FROM bookings WHERE staff_id = 1 AND starts_at = ?", Date.parse(iso(MON, "17:00"))).n;
    assert.equal(n, 1);
  });

  // Each row holds a name, the fields to change, and the expected status and message. Rows without
  // their own booked_at use Monday 10:00, which the first test of this block has already taken, so
  // their messages also show that these checks come before the one for a free time. The overlap
  // row needs that same booking: 10:30 falls within 10:00 to 10:45. A start at 18:30 would end at
  // 19:15, past the 19:00 closing.
  const refused: [string, Record<string, unknown>, number, string][] = [
    ["a time already past", { booked_at: iso(TODAY, "09:00") }, 422, "Seçilen saat artık müsait değil."],
    ["a time before opening", { booked_at: iso(MON, "08:30") }, 422, "Seçilen saat artık müsait değil."],
    ["a service running past closing", { booked_at: iso(MON, "18:30") }, 422, "Seçilen saat artık müsait değil."],
    ["a day off", { booked_at: iso(THU, "10:00") }, 422, "Seçilen saat artık müsait değil."],
    ["an overlap", { booked_at: iso(MON, "10:30") }, 422, "Seçilen saat artık müsait değil."],
    ["a bad phone", { customer_phone: "12345", booked_at: iso(MON, "12:00") }, 422, "Geçersiz telefon numarası."],
    ["a one-letter name", { customer_name: " A " }, 422, "Müşteri adı en az 2 karakter olmalı."],
    ["a time without offset", { booked_at: "2027-01-11T12:00:00" }, 422, "Geçersiz tarih."],
    ["an impossible date", { booked_at: "2027-02-30T12:00:00Z" }, 422, "Geçersiz tarih."],
    ["a text branch id", { branch_id: "1" }, 422, "Şube geçersiz."],
    ["a missing service", { service_id: undefined }, 422, "Hizmet geçersiz."],
    ["an unknown payment choice", { payment_choice: "cash" }, 422, "Geçersiz ödeme seçimi."],
    ["a bad e-mail", { customer_email: "not-mail" }, 422, "Geçersiz e-posta adresi."],
    ["too long notes", { notes: "x".repeat(1001) }, 422, "Not en fazla 1000 karakter olabilir."],
    ["a service the branch lacks", { branch_id: 2, service_id: HYDRAFACIAL, staff_id: undefined }, 404, "Hizmet bu şubede bulunamadı."],
    ["staff of another branch", { staff_id: 5 }, 404, "Personel bu şubede bulunamadı."],
    ["staff without the service", { staff_id: 2 }, 422, "Bu personel seçilen hizmeti vermiyor."],
    ["an unknown branch", { branch_id: 77 }, 404, "Şube bulunamadı."],
  ];
  for (const [name, extra, status, message] of refused) {
    // Registers one test per row, so a failure names its case and the other rows still run.
    test(`refuses ${name}`, async () => {
      const before = sqlOne(t.app, "SELECT count(*) AS n FROM bookings").n;
      const res = await c.post("bookings", createBody({ booked_at: iso(MON, "10:00"), ...extra }));
      assert.equal(res.status, status, res.raw);
      assert.equal(res.body.message, message);
      // An unchanged count shows that the refusal left no booking behind.
      assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM bookings").n, before);
    });
  }
});

describe("rescheduleBooking", () => {
  let t: TestApp;
  let c: Client;
  // The one booking these tests pass along: it moves from 10:00 to 10:15, then to 14:15 by force,
  // and is then marked completed. They have to run in this order.
  let id: number;
  before(async () => {
    t = await makeApp();
    c = client(t.app, await pairToken(t.app));
    id = (await c.post("bookings", createBody({ booked_at: iso(MON, "10:00") }))).body.data.id;
    // The obstacle for the forced move: it holds 14:00 to 14:45 with the same staff member.
    await c.post("bookings", createBody({ booked_at: iso(MON, "14:00") }));
  });
  after(() => t.close());

  test("moves to a free time; its own old time does not block it", async () => {
    // 10:15 lies inside the booking's present span of 10:00 to 10:45, so the move works only if
    // the booking is left out of its own clash check.
    const res = await c.post(`bookings/${id}/reschedule`, { booked_at: iso(MON, "10:15") });
    assert.equal(res.status, 200, res.raw);
    assert.equal(res.body.data.booked_at, "2027-01-11T10:15:00+03:00");
  });

  test("refuses a taken time unless forced", async () => {
    const res = await c.post(`bookings/${id}/reschedule`, { booked_at: iso(MON, "14:15") });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, "Seçilen saat artık müsait değil.");
    // The same request with force goes through, which leaves two overlapping bookings for one
    // staff member.
    const forced = await c.post(`bookings/${id}/reschedule`, { booked_at: iso(MON, "14:15"), force: true });
    assert.equal(forced.status, 200);
    assert.equal(forced.body.data.booked_at, "2027-01-11T14:15:00+03:00");
  });

  test("refuses finished bookings", async () => {
    t.app.backoffice.db.prepare("UPDATE bookings SET status = 'completed' WHERE id = ?").run(id);
    // Both force and a free time are given, so the status alone causes the refusal: force
    // overrides a clash but not a finished booking.
    const res = await c.post(`bookings/${id}/reschedule`, { booked_at: iso(MON, "16:00"), force: true });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, "Bu randevu taşınamaz (durum: Tamamlandı).");
  });
});

describe("push outbox", () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
    await pairToken(t.app, 1, { expo_push_token: "ExponentPushToken[a]" });
    await pairToken(t.app, 2, { expo_push_token: "ExponentPushToken[b]" });
    // This device is paired without a push token and must not appear among the recipients below.
    await pairToken(t.app, 1);
  });
  after(() => t.close());
  // A function rather than a value, because t is assigned in the before hook, after the describe
  // body has run.
  const ctx = () => t.app.backoffice.ctx;
  // The acting user, built by hand because createBooking is called here without a request. Its
  // branchIds include 2, the branch booked below.
  const elif = { deviceId: 0, userId: 1, userName: "Elif Yıldız", branchIds: [1, 2] };

  test("a booking made online notifies every device of the branch that has a push token", () => {
    // Calling the service directly lets the test set source to "web"; the booking created over the
    // API above came back as "staff". The time is passed as epoch milliseconds here, not as an ISO
    // string.
    const b = createBooking(ctx(), elif, {
      branch_id: 2,
      service_id: YUZ_LAZER,
      booked_at: Date.parse(iso(TUE, "10:00")),
      customer_name: "Online Müşteri",
      customer_phone: "0533 111 22 33",
      payment_choice: "in_person",
      source: "web",
    });
    // Ordered by recipient so that the comparison does not depend on the order in which the rows
    // were queued.
    const rows = sql(t.app, "SELECT * FROM outbox WHERE booking_id = ? ORDER BY recipient", b.id);
    assert.deepEqual(rows.map((r) => r.recipient), ["ExponentPushToken[a]", "ExponentPushToken[b]"]);
    for (const r of rows) {
      assert.equal(r.type, "new_booking");
      assert.equal(r.category, "new_booking");
      assert.equal(r.source, "web");
      assert.equal(r.status, "queued");
      assert.deepEqual(JSON.parse(r.data_json), { type: "new_booking", source: "web", booking_id: b.id });
    }
  });

  test("reminders are queued once for bookings within the next hour", () => {
    const soon = sqlOne(t.app, "SELECT id FROM bookings WHERE status = 'pending' AND starts_at > ? ORDER BY id LIMIT 1", NOW).id;
    // Moves a pending booking to 30 minutes from NOW, so there is at least one to remind about.
    t.app.backoffice.db.prepare("UPDATE bookings SET starts_at = ? WHERE id = ?").run(NOW + 30 * 60_000, soon);
    // The expected number is counted rather than written down, since other bookings may fall in
    // the same hour. The window leaves out NOW itself and includes the moment exactly one hour
    // later.
    const due = sql(t.app, "SELECT id FROM bookings WHERE starts_at > ? AND starts_at <= ? AND status IN ('pending','confirmed')", NOW, NOW + 3_600_000);
    assert.ok(due.length > 0);
    assert.equal(queueReminders(ctx()), due.length);
    // The same bookings are still due, so a result of 0 shows that those with a reminder are
    // skipped and that the function can be run repeatedly.
    assert.equal(queueReminders(ctx()), 0);
    const r = sqlOne(t.app, "SELECT * FROM outbox WHERE type = 'reminder' LIMIT 1");
    assert.equal(r.category, "reminder");
  });

  test("sending hands queued pushes to the sender and marks them; a failure keeps them queued", async () => {
    // The pushes counted here were left by the two tests above; nothing is queued in this one.
    const queued = sqlOne(t.app, "SELECT count(*) AS n FROM outbox WHERE channel = 'push' AND status = 'queued'").n;
    // A sender that rejects does not make flushOutbox throw. It reports 0 sent and leaves the rows
    // queued, so the next call can try them again.
    assert.equal(await flushOutbox(ctx(), async () => Promise.reject(new Error("no network")), 1000), 0);
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM outbox WHERE channel = 'push' AND status = 'queued'").n, queued);
    const seen: unknown[] = [];
    // The sender receives a list of messages, and spreading it into seen gives the right total
    // even if they arrive in several batches. The return value is the number sent.
    assert.equal(await flushOutbox(ctx(), async (m) => void seen.push(...m), 1000), queued);
    assert.equal(seen.length, queued);
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM outbox WHERE channel = 'push' AND status = 'queued'").n, 0);
  });
});
