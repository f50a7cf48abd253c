export { BookingDetailScreen as default } from "@/features/appointments/booking-detail-screen";
