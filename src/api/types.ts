// Records as they cross the wire: snake-case members, exactly as the back office names them.

export type BookingStatus = "pending" | "confirmed" | "completed" | "cancelled" | "no_show";

/** Decimal amounts arrive as a decimal text or a JSON number. */
export type Amount = string | number;

export type DataEnvelope<T> = { data: T };

/** What a paged list says about itself; `has_more` tells that a further page exists. */
export type PageMeta = { page?: number; per_page?: number; has_more?: boolean };

export type PagedEnvelope<T> = DataEnvelope<T> & { meta?: PageMeta };

export type BookingCustomer = {
  name: string;
  phone?: string | null;
  email?: string | null;
};

export type BookingPayment = {
  status?: string | null;
  amount?: Amount | null;
  currency?: string;
};

export type BookingService = {
  id?: number;
  name: string;
  price?: Amount | null;
};

export type BookingStaff = { id: number; name: string };

export type Booking = {
  id: number;
  /** Usually a BookingStatus; an unknown text is shown raw. */
  status: BookingStatus | (string & {});
  booked_at?: string | null;
  duration_minutes: number;
  customer: BookingCustomer;
  service?: BookingService | null;
  /** null: unassigned; missing: unknown. */
  staff?: BookingStaff | null;
  branch?: { id?: number; name?: string | null };
  payment: BookingPayment;
  notes?: string | null;
  cancel_reason?: string | null;
  is_cancellable?: boolean;
  qr_url?: string;
  /** Grows with every change in the back office; writes send it back as `If-Match`. */
  version?: number;
};

export type Service = {
  id: number;
  name: string;
  price?: Amount | null;
  duration_minutes: number;
  category?: string | null;
  category_icon?: string | null;
  parent_title?: string | null;
};

/** One working weekday of a staff member (1 = Monday), times "HH:mm"; a missing weekday is a day off. */
export type StaffHours = { weekday: number; start: string; end: string };

export type StaffMember = {
  id: number;
  name: string;
  title?: string | null;
  branch_id?: number;
  photo?: string | null;
  is_active?: boolean;
  hours?: StaffHours[];
};

export type Branch = { id: number; name?: string | null };

export type CustomerStats = {
  total_bookings?: number | null;
  completed_bookings?: number | null;
  no_show_count?: number | null;
  total_spent?: Amount | null;
  last_booking_at?: string | null;
};

export type Customer = {
  id: number;
  name: string;
  phone_e164?: string | null;
  phone_display?: string | null;
  email?: string | null;
  stats?: CustomerStats | null;
};

/** Kept whole as received; the app reads two members. */
export type PairedDevice = {
  device_name?: string | null;
  paired_at?: string | null;
  [member: string]: unknown;
};

export type StaffUser = { name?: string | null };

export type StaffProfile = { user: StaffUser; branches: Branch[] };

export type DashboardKpis = {
  total?: number | null;
  completed?: number | null;
  pending?: number | null;
  confirmed?: number | null;
  cancelled?: number | null;
  no_show?: number | null;
  revenue_completed?: Amount | null;
  revenue_expected?: Amount | null;
};

export type DashboardSummary = {
  kpis: DashboardKpis;
  next_booking?: Booking | null;
  needs_checkin?: Booking[] | null;
};

/** "HH:mm" on the requested date. */
export type AvailabilitySlot = string;

export type AvailabilityResult = { slots: AvailabilitySlot[] };

export type PairingRequest = {
  pairing_code: string;
  device_name: string;
  platform: "android" | "web";
  pin: string;
  app_version?: string;
  os_version?: string;
  expo_push_token?: string;
  /** This device's earlier pairings whose logout never reached the back office. */
  replaces_device_ids?: number[];
};

export type PairingResult = {
  token: string;
  device: PairedDevice;
  branches: Branch[];
};

export type PaymentChoice = "in_person" | "online";

/** What a move changes beside the time; a field left out keeps the booking's own. */
export type RescheduleChange = {
  /** Another staff member, or null for nobody. */
  staff_id?: number | null;
  duration_minutes?: number;
};

export type BookingCreateRequest = {
  branch_id: number;
  service_id: number;
  staff_id?: number;
  booked_at: string;
  customer_name: string;
  customer_phone: string;
  payment_choice: PaymentChoice;
  notes?: string;
  /** Book for the customer on file with this phone, whatever name was typed. */
  use_existing_customer?: boolean;
};

export type BookingListQuery = {
  branch_id?: number | null;
  from?: string | null;
  to?: string | null;
  status?: string | null;
  q?: string | null;
  per_page?: number | null;
  /** From 1; left out for the first page. */
  page?: number | null;
};

export type CustomerListQuery = { q?: string | null; page?: number | null; per_page?: number | null };

