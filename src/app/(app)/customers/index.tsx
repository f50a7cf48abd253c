/*
 * Customer list route; CustomersScreen is named from a dynamic import.
 */
import { lazyScreen } from "@/lib/lazy-screen";

export default lazyScreen(() => import("@/features/customers/customers-screen"), "CustomersScreen");
