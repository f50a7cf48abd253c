export { Index as default } from "@/features/shell/index-redirect";
