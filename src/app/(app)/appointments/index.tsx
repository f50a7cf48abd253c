/*
 * Appointments index route, with AppointmentsScreen picked from a dynamic import.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/appointments/appointments-screen"), "AppointmentsScreen");
