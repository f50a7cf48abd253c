/*
 * Index route of the signed-in group, showing DashboardScreen through `lazyScreen`.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/dashboard/dashboard-screen"), "DashboardScreen");
