export { NewBookingScreen as default } from "@/features/new-booking/new-booking-screen";
