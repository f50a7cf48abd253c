export { CustomerDetailScreen as default } from "@/features/customers/customer-detail-screen";
