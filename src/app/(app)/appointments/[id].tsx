/*
 * Route for one appointment; BookingDetailScreen comes through a dynamic import.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/lib/signed-in-screens"), "BookingDetailScreen");
