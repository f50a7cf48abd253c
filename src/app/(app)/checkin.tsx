/*
 * Check-in route, wrapping the dynamically imported CheckinScreen as default export.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/checkin/checkin-screen"), "CheckinScreen");
