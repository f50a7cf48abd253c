import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/shell/app-layout"), "AppLayout");
