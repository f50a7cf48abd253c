/*
 * Serves the staff API under /api/staff/v1, turning HTTP requests into calls on the booking,
 * scheduling, directory, device and unlock services. A request first passes the bearer check,
 * which leaves the device's identity in req.auth, and its input is parsed before a service sees
 * it. The dashboard and the booking list are answered through the response cache. Booking writes
 * run through the shared GroupCommit; the result goes back with an ETag and is announced to the
 * live streams.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { OutgoingHttpHeaders } from "node:http";
import type { Auth, Ctx } from "../services/context.ts";
import { BOOKING_STATUSES } from "../services/context.ts";
import { invalid, notFound, unauthorized } from "../lib/errors.ts";
import { MSG } from "../lib/messages.ts";
import { parseBody, pathId, queryDate, queryEnum, queryInt, queryPerPage, queryText } from "../lib/validate.ts";
import { DAY_MS, localDayStart, parseIsoInstant, MINUTE_MS } from "../lib/time.ts";
import * as bookings from "../services/bookings.ts";
import * as scheduling from "../services/scheduling.ts";
import * as directory from "../services/directory.ts";
import * as devices from "../services/devices.ts";
import { CreateBody, LockoutBody, PairBody, PaymentBody, PinChangeBody, PushTokenBody, RescheduleBody, StatusBody, UnlockBody, UnlockKeyBody } from "./schemas.ts";
import * as unlocking from "../services/unlock.ts";
import type { Made, ResponseCache } from "./cache.ts";
import type { GroupCommit } from "../db/group-commit.ts";
import type { ChangeKind, LiveHub } from "../services/live.ts";
import { assertVersion, etagOf, parseIfMatch } from "../services/versions.ts";
import { addVary, preferredCoding } from "./encoding.ts";

declare module "fastify" {
  interface FastifyRequest {
    /**
     * Set by the onRequest hook once a token is accepted, and left undefined on public routes.
     */
    auth?: Auth;
  }
  interface FastifyContextConfig {
    /**
     * Left out, the route needs a bearer token, so a new route is closed by default.
     */
    public?: boolean;
  }
}

type Q = Record<string, unknown>;
/**
 * From 8 to 128 letters, digits or hyphens. The public /r/:token page spells out the same pattern,
 * so a change to the token format has to reach both.
 */
const TOKEN_RE = /^[A-Za-z0-9-]{8,128}$/;

/**
 * Turns ISO text into milliseconds rounded down to the minute: with 60,000 ms to the minute,
 * 90,500 gives floor(1.508) = 1, so 60,000. Text that does not parse throws, so callers can use
 * the result without a null check.
 */
function instant(text: string, name: string): number {
  const ms = parseIsoInstant(text);
  if (ms === null) throw invalid(MSG.badDate);
  // Bookings start on whole minutes.
  return Math.floor(ms / MINUTE_MS) * MINUTE_MS;
}

/**
 * Hooks added on the inner instance reach only the routes registered inside it, so the bearer
 * check does not touch pages registered elsewhere on app.
 */
export function registerApi(app: FastifyInstance, ctx: Ctx, cache: ResponseCache, throttle: devices.PairThrottle, hub: LiveHub, writes: GroupCommit) {
  app.register(
    async (api) => {
      api.addHook("onRequest", async (req) => {
        if (req.routeOptions.config.public) return;
        const header = req.headers.authorization;
        // The scheme is matched without regard to case, and the token must be one run without
        // spaces. A missing header, another scheme and a token that authenticate turns down end in
        // the same 401.
        const m = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
        const auth = m ? devices.authenticate(ctx, m[1]) : null;
        if (!auth) throw unauthorized();
        req.auth = auth;
      });
      // The non-null assertion rests on the hook above, so use this only in routes that are not
      // public; in a public one it would hand the service undefined.
      const A = (req: FastifyRequest) => req.auth!;
      // Signing out, wrong PINs or a lockout may have unpaired a device: its live streams end now.
      api.addHook("onResponse", async (req) => {
        // Compares the full URL, so the text repeats the prefix given at the bottom and must
        // change with it.
        if (req.url.startsWith("/api/staff/v1/auth/")) hub.recheck();
      });
      /**
       * JSON answer served from the response cache while the data of its branches is unchanged,
       * compressed once per cached answer for the clients that ask.
       */
      const cachedJson = async (reply: FastifyReply, key: string, branchIds: readonly number[], make: () => Made) => {
        const { body, coding } = await cache.getCoded(key, branchIds, make, preferredCoding(reply.request.headers["accept-encoding"]));
        // The cache returns a null coding for an answer it left uncompressed, and then no
        // Content-Encoding may be sent. addVary keeps an Origin that CORS has already put in Vary.
        if (coding) addVary(reply.header("Content-Encoding", coding), "Accept-Encoding");
        // The body is a Buffer, for which Fastify would otherwise send application/octet-stream.
        return reply.type("application/json; charset=utf-8").send(body);
      };

      /**
       * A write on one booking: refused with 409 when `If-Match` names another version than the
       * stored one (checked in the write's own transaction), answered with the new version as
       * ETag, and told to the branch's streams once the answer is on its way.
       */
      const bookingWrite = async (req: FastifyRequest, reply: FastifyReply, id: number, kind: (b: bookings.Booking) => ChangeKind, write: () => bookings.Booking) => {
        const expected = parseIfMatch(req.headers["if-match"]);
        // Check and write share one callback so that no other write can land between them; when
        // assertVersion throws, write is not called.
        const booking = await writes.run(() => {
          assertVersion(ctx, A(req), id, expected);
          return write();
        });
        return answerBooking(reply, booking, kind(booking));
      };
      const answerBooking = (reply: FastifyReply, booking: bookings.Booking, kind: ChangeKind) => {
        setImmediate(() => hub.announce({ type: kind, id: booking.id, branch_id: booking.branch.id, version: booking.version }));
        reply.header("ETag", etagOf(booking));
        return { data: booking };
      };
      const changed = () => "changed" as const;

      api.post("/auth/pair", { config: { public: true } }, async (req) => {
        const body = parseBody(PairBody, req.body);
        // The overrides come after the spread so that an optional field sent as null reaches the
        // service as undefined.
        return devices.pair(ctx, throttle, req.ip, {
          ...body,
          app_version: body.app_version ?? undefined,
          os_version: body.os_version ?? undefined,
          expo_push_token: body.expo_push_token ?? undefined,
          replaces_device_ids: body.replaces_device_ids ?? undefined,
        });
      });

      // What the app asks while it waits for the back office to come back.
      api.get("/ping", { config: { public: true } }, async () => ({ ok: true }));

      api.get("/me", async (req) => devices.me(ctx, A(req)));

      // The web app's token is sealed with a secret released here only for a right PIN proof.
      api.post("/auth/unlock-key", async (req) => {
        const body = parseBody(UnlockKeyBody, req.body);
        return { data: await unlocking.setUnlockKey(ctx, A(req), body.unlock_id, body.proof) };
      });

      api.post("/auth/unlock", { config: { public: true } }, async (req) => {
        const body = parseBody(UnlockBody, req.body);
        return { data: await unlocking.unlock(ctx, body.unlock_id, body.proof) };
      });

      api.post("/auth/lockout", { config: { public: true } }, async (req, reply) => {
        const body = parseBody(LockoutBody, req.body);
        unlocking.lockOut(ctx, body.unlock_id);
        return reply.code(204).send();
      });

      api.post("/auth/logout", async (req, reply) => {
        devices.logout(ctx, A(req));
        return reply.code(204).send();
      });

      api.post("/auth/pin/change", async (req, reply) => {
        const body = parseBody(PinChangeBody, req.body);
        await devices.changePin(ctx, A(req), body.old_pin, body.new_pin);
        return reply.code(204).send();
      });

      api.post("/devices/push-token", async (req, reply) => {
        const body = parseBody(PushTokenBody, req.body);
        devices.setPushToken(ctx, A(req), body.expo_push_token);
        return reply.code(204).send();
      });

      api.get("/dashboard", async (req, reply) => {
        const q = req.query as Q;
        const branchId = queryInt(q, "branch_id", { required: true })!;
        const date = queryDate(q, "date");
        const auth = A(req);
        // Checked before the cache: the answer is the branch's, the same for every device that may see it.
        bookings.assertBranchAccess(ctx, auth, branchId);
        return cachedJson(reply, `dash|${branchId}|${date}`, [branchId], () => {
          const madeAt = ctx.now();
          const answer = directory.dashboard(ctx, auth, branchId, date);
          return { body: JSON.stringify(answer), until: directory.dashboardUntil(ctx, branchId, answer, madeAt) };
        });
      });

      api.get("/bookings", async (req, reply) => {
        const q = req.query as Q;
        // The cache key below is built from this object: JSON.stringify follows the literal's
        // field order and drops undefined fields, so equal filters give equal text. Branch 3, page
        // 2 and 50 per page give list|3|{"branchId":3,"page":2,"perPage":50}. A new filter field
        // enters the key by itself.
        const filter: bookings.ListFilter = {
          branchId: queryInt(q, "branch_id"),
          from: queryDate(q, "from"),
          to: queryDate(q, "to"),
          status: queryEnum(q, "status", BOOKING_STATUSES),
          q: queryText(q, "q"),
          page: queryInt(q, "page") ?? 1,
          perPage: queryPerPage(q, 100),
        };
        const auth = A(req);
        // Without branch_id there is nothing to check: the device's own branches are used, and
        // they go into the key, so devices with different branches do not share an answer.
        if (filter.branchId !== undefined) bookings.assertBranchAccess(ctx, auth, filter.branchId);
        // The answer depends on the branches it lists, not on who asks: a second device asking for
        // the same week of a branch it may see gets the same cached (and compressed) answer.
        const branchIds = filter.branchId !== undefined ? [filter.branchId] : auth.branchIds;
        // is_cancellable changes with the day only: the answer holds until the day ends.
        return cachedJson(reply, `list|${branchIds}|${JSON.stringify(filter)}`, branchIds, () => ({
          body: bookings.listBookingsJson(ctx, auth, filter),
          until: localDayStart(ctx.now()) + DAY_MS,
        }));
      });

      api.post("/bookings", async (req, reply) => {
        const body = parseBody(CreateBody, req.body);
        const input = {
          ...body,
          staff_id: body.staff_id ?? undefined,
          customer_email: body.customer_email ?? undefined,
          notes: body.notes ?? undefined,
          booked_at: instant(body.booked_at, "booked_at"),
        };
        // A new booking has no earlier version to compare, so this calls writes.run directly
        // instead of going through bookingWrite.
        const created = await writes.run(() => scheduling.createBooking(ctx, A(req), input));
        // Arguments are evaluated before send runs, so answerBooking has set the ETag by the time
        // the 201 goes out.
        return reply.code(201).send(answerBooking(reply, created, "created"));
      });

      api.get("/bookings/by-token/:token", async (req) => {
        const { token } = req.params as { token: string };
        if (!TOKEN_RE.test(token)) throw notFound("Randevu bulunamadı.");
        return { data: bookings.getBookingByToken(ctx, A(req), token) };
      });

      api.get("/bookings/:id", async (req, reply) => {
        const id = pathId((req.params as Q).id, "id");
        const booking = bookings.getBooking(ctx, A(req), id);
        reply.header("ETag", etagOf(booking));
        return { data: booking };
      });

      api.patch("/bookings/:id/status", async (req, reply) => {
        const id = pathId((req.params as Q).id, "id");
        const body = parseBody(StatusBody, req.body);
        // The kind comes from the status the write stored, not from the one requested.
        return bookingWrite(req, reply, id, (b) => (b.status === "cancelled" ? "cancelled" : "changed"), () =>
          bookings.updateStatus(ctx, A(req), id, body.status, body.reason ?? undefined),
        );
      });

      api.patch("/bookings/:id/payment-status", async (req, reply) => {
        const id = pathId((req.params as Q).id, "id");
        // Parsed only for validation: the result is dropped, since markPaid is given nothing but
        // the booking id.
        parseBody(PaymentBody, req.body);
        return bookingWrite(req, reply, id, changed, () => bookings.markPaid(ctx, A(req), id));
      });

      api.post("/bookings/:id/check-in", async (req, reply) => {
        const id = pathId((req.params as Q).id, "id");
        return bookingWrite(req, reply, id, changed, () => bookings.checkIn(ctx, A(req), id));
      });

      api.post("/bookings/:id/reschedule", async (req, reply) => {
        const id = pathId((req.params as Q).id, "id");
        const body = parseBody(RescheduleBody, req.body);
        const move = { staffId: body.staff_id, durationMinutes: body.duration_minutes };
        // instant runs inside the write callback, so a bad booked_at is reported after the version
        // check: a stale If-Match gets its 409 first.
        return bookingWrite(req, reply, id, () => "moved", () =>
          scheduling.reschedule(ctx, A(req), id, instant(body.booked_at, "booked_at"), body.force, move),
        );
      });

      // The device's live stream of one branch: booking changes as Server-Sent Events.
      api.get("/events", async (req, reply) => {
        const branchId = queryInt(req.query as Q, "branch_id", { required: true })!;
        // Has to come before hijack: from then on Fastify sends no reply of its own, so a refusal
        // could no longer become a normal error answer.
        bookings.assertBranchAccess(ctx, A(req), branchId);
        reply.hijack();
        // The raw response bypasses Fastify's reply, so headers set by earlier hooks, such as
        // CORS, are handed over for the stream's head.
        hub.add(reply.raw, A(req), branchId, reply.getHeaders() as OutgoingHttpHeaders);
      });

      api.get("/branches/:branch_id/services", async (req) => {
        const branchId = pathId((req.params as Q).branch_id, "branch_id");
        return { data: directory.branchServices(ctx, A(req), branchId, queryText(req.query as Q, "q")) };
      });

      api.get("/branches/:branch_id/staff", async (req) => {
        const branchId = pathId((req.params as Q).branch_id, "branch_id");
        return { data: directory.branchStaff(ctx, A(req), branchId, queryInt(req.query as Q, "service_id")) };
      });

      api.get("/branches/:branch_id/availability", async (req) => {
        const branchId = pathId((req.params as Q).branch_id, "branch_id");
        const q = req.query as Q;
        const serviceId = queryInt(q, "service_id", { required: true })!;
        const date = queryDate(q, "date", { required: true })!;
        const staffId = queryInt(q, "staff_id");
        const excludeId = queryInt(q, "exclude_booking_id");
        return { data: scheduling.availability(ctx, A(req), branchId, serviceId, date, staffId, excludeId) };
      });

      api.get("/customers", async (req) => {
        const q = req.query as Q;
        // Sent as the service returns it, without the { data } wrapper of the other customer
        // routes. A missing page counts as 1.
        return directory.listCustomers(ctx, A(req), queryText(q, "q"), queryInt(q, "page") ?? 1, queryPerPage(q, 50));
      });

      api.get("/customers/:id", async (req) => {
        const id = pathId((req.params as Q).id, "id");
        return { data: directory.getCustomer(ctx, A(req), id) };
      });

      api.get("/customers/:id/bookings", async (req) => {
        const id = pathId((req.params as Q).id, "id");
        return { data: directory.customerBookings(ctx, A(req), id, queryPerPage(req.query as Q, 100)) };
      });
    },
    { prefix: "/api/staff/v1" },
  );
}
