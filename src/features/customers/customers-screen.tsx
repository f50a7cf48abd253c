import { PlaceholderScreen } from "@/components/placeholder-screen";

export function CustomersScreen() {
  return <PlaceholderScreen title="Müşteriler" testID="screen-customers" />;
}
