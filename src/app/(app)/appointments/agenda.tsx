/*
 * Agenda route; its screen module is imported only on demand.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/appointments/agenda-screen"), "AgendaScreen");
