/*
 * Settings route whose screen module is imported through a callback.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/settings/settings-screen"), "SettingsScreen");
