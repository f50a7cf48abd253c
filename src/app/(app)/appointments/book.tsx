/*
 * Booking route that hands BookScreen's dynamic import to `lazyScreen`.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/appointments/book-screen"), "BookScreen");
