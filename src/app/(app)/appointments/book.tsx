export { BookScreen as default } from "@/features/appointments/book-screen";
