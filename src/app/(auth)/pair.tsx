export { PairScreen as default } from "@/features/pairing/pair-screen";
