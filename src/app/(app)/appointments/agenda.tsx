export { AgendaScreen as default } from "@/features/appointments/agenda-screen";
