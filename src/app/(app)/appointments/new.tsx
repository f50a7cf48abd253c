/*
 * New-booking route; NewBookingScreen's module stays out of static imports.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/new-booking/new-booking-screen"), "NewBookingScreen");
