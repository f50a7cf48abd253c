export { PinScreen as default } from "@/features/pairing/pin-screen";
