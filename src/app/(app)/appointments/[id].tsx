import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/appointments/booking-detail-screen"), "BookingDetailScreen");
