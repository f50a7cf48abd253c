/*
 * Turns each back-office operation into one typed call of request, giving it the method, the path,
 * the body and the options. Nothing is kept here between calls. By default a call passes no auth
 * option and leaves the session to request; a few pass auth: false or a token of their own. Writes
 * to an existing booking also take the version the caller saw, which ifMatch turns into the header
 * that lets the server refuse an outdated change with 409.
 */
import { request } from "./request";
import type {
  AvailabilityResult,
  Booking,
  BookingCreateRequest,
  BookingListQuery,
  BookingStatus,
  Customer,
  CustomerListQuery,
  DashboardSummary,
  DataEnvelope,
  PagedEnvelope,
  PairingRequest,
  PairingResult,
  RescheduleChange,
  Service,
  StaffMember,
  StaffProfile,
} from "./types";

/**
 * A path without a host; the calls below build on it, so a new API version is switched here.
 */
const BASE = "/api/staff/v1";

/**
 * A write made against the booking as it was seen: the back office refuses it with 409 when the
 * booking has changed since. Without a known version the write goes as older clients send it.
 */
export const ifMatch = (version: number | undefined) =>
  version === undefined ? {} : { headers: { "If-Match": `"${version}"` } };

export const api = {
  // Sent without auth, since a device has no token until this call has answered.
  pair: (body: PairingRequest) => request<PairingResult>("POST", `${BASE}/auth/pair`, body, { auth: false }),
  me: () => request<StaffProfile>("GET", `${BASE}/me`),
  /** Logs the device out; with a token, the one of a session already ended on this device. */
  logout: (token?: string) => request<unknown>("POST", `${BASE}/auth/logout`, undefined, token ? { token } : {}),
  /** Any answer says the back office is reachable. */
  ping: () => request<unknown>("GET", `${BASE}/ping`, undefined, { auth: false, refusalEndsSession: false }),
  /** An earlier session's sign-out, sent with its own token. */
  logoutToken: (token: string) => request<unknown>("POST", `${BASE}/auth/logout`, undefined, { token }),
  // Takes the token as an argument, so it does not depend on which session is current when it is
  // called.
  setUnlockKey: (token: string, body: { unlock_id: string; proof: string }) =>
    request<DataEnvelope<{ secret: string }>>("POST", `${BASE}/auth/unlock-key`, body, { token }),
  // Works without a bearer token: the id and the proof stand in for it, and the answer has the
  // same shape as that of setUnlockKey.
  unlock: (body: { unlock_id: string; proof: string }) =>
    request<DataEnvelope<{ secret: string }>>("POST", `${BASE}/auth/unlock`, body, { auth: false }),
  // Also without a token, so the unlock id alone tells the back office what is meant.
  lockout: (unlockId: string) => request<unknown>("POST", `${BASE}/auth/lockout`, { unlock_id: unlockId }, { auth: false }),
  updatePushToken: (expoPushToken: string) =>
    request<unknown>("POST", `${BASE}/devices/push-token`, { expo_push_token: expoPushToken }),
  changePinServer: (oldPin: string, newPin: string) =>
    request<unknown>("POST", `${BASE}/auth/pin/change`, { old_pin: oldPin, new_pin: newPin }),

  dashboard: (branchId: number, date?: string) =>
    request<DashboardSummary>("GET", `${BASE}/dashboard`, undefined, { query: { branch_id: branchId, date } }),

  listBookings: (query: BookingListQuery = {}) =>
    request<PagedEnvelope<Booking[]>>("GET", `${BASE}/bookings`, undefined, { query }),
  getBooking: (id: number) => request<DataEnvelope<Booking>>("GET", `${BASE}/bookings/${id}`),
  // The token is encoded because a slash or question mark in it would otherwise change the path:
  // a/b is sent as a%2Fb.
  getBookingByToken: (token: string) =>
    request<DataEnvelope<Booking>>("GET", `${BASE}/bookings/by-token/${encodeURIComponent(token)}`),
  createBooking: (body: BookingCreateRequest) =>
    request<DataEnvelope<Booking>>("POST", `${BASE}/bookings`, body),
  // The version comes after the optional reason, so a caller without a reason passes undefined in
  // its place. The answered booking carries the raised version, and the next write has to use that
  // one: after a write with 4, send 5.
  updateBookingStatus: (id: number, status: BookingStatus, reason?: string, version?: number) =>
    request<DataEnvelope<Booking>>("PATCH", `${BASE}/bookings/${id}/status`, { status, reason }, ifMatch(version)),
  updatePaymentStatus: (id: number, status: string, version?: number) =>
    request<DataEnvelope<Booking>>("PATCH", `${BASE}/bookings/${id}/payment-status`, { status }, ifMatch(version)),
  // There is no body; the undefined keeps its position so that the header lands in the options.
  checkInBooking: (id: number, version?: number) =>
    request<DataEnvelope<Booking>>("POST", `${BASE}/bookings/${id}/check-in`, undefined, ifMatch(version)),
  // The change is spread last, so a field in it with the same name as one before it would win.
  rescheduleBooking: (id: number, bookedAt: string, force = false, change: RescheduleChange = {}, version?: number) =>
    request<DataEnvelope<Booking>>("POST", `${BASE}/bookings/${id}/reschedule`, { booked_at: bookedAt, force, ...change }, ifMatch(version)),

  branchServices: (branchId: number, q?: string) =>
    request<DataEnvelope<Service[]>>("GET", `${BASE}/branches/${branchId}/services`, undefined, { query: { q } }),
  branchStaff: (branchId: number, serviceId?: number) =>
    request<DataEnvelope<StaffMember[]>>("GET", `${BASE}/branches/${branchId}/staff`, undefined, {
      query: { service_id: serviceId },
    }),
  /** `excludeBookingId`: a booking about to move, whose own time is not busy for itself. */
  branchAvailability: (branchId: number, serviceId: number, date: string, staffId?: number, excludeBookingId?: number) =>
    request<DataEnvelope<AvailabilityResult>>("GET", `${BASE}/branches/${branchId}/availability`, undefined, {
      query: { service_id: serviceId, date, staff_id: staffId, exclude_booking_id: excludeBookingId },
    }),

  listCustomers: (query: CustomerListQuery = {}) =>
    request<PagedEnvelope<Customer[]>>("GET", `${BASE}/customers`, undefined, { query }),
  getCustomer: (id: number) => request<DataEnvelope<Customer>>("GET", `${BASE}/customers/${id}`),
  // The bookings come in a plain data envelope, without the paging of listBookings.
  customerBookings: (id: number) => request<DataEnvelope<Booking[]>>("GET", `${BASE}/customers/${id}/bookings`),
};

/**
 * Derived from the object, so a changed signature reaches the users of this type without a second
 * declaration to keep in step.
 */
export type Api = typeof api;
