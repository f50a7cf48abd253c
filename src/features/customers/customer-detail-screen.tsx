import { PlaceholderScreen } from "@/components/placeholder-screen";

export function CustomerDetailScreen() {
  return <PlaceholderScreen title="Müşteri Detayı" testID="screen-customer-detail" />;
}
