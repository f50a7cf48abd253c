/**
 * The signed-in area's screens, loaded as one chunk after the first screen (pairing or the PIN)
 * has drawn: one chunk, so the modules they share are not split into a chunk of their own that
 * the first screen would load as well.
 */
export { AgendaScreen } from "@/features/appointments/agenda-screen";
export { AppointmentsScreen } from "@/features/appointments/appointments-screen";
export { BookScreen } from "@/features/appointments/book-screen";
export { CheckinScreen } from "@/features/checkin/checkin-screen";
export { CustomerDetailScreen } from "@/features/customers/customer-detail-screen";
export { CustomersScreen } from "@/features/customers/customers-screen";
export { DashboardScreen } from "@/features/dashboard/dashboard-screen";
export { NewBookingScreen } from "@/features/new-booking/new-booking-screen";
export { SettingsScreen } from "@/features/settings/settings-screen";
export { BookingDetailScreen } from "@/features/appointments/booking-detail-screen";
export { SignedInTabs } from "@/features/shell/signed-in-tabs";
export { RootQueryParts } from "@/features/shell/query-shell";
