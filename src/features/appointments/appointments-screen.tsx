import { PlaceholderScreen } from "@/components/placeholder-screen";

export function AppointmentsScreen() {
  return <PlaceholderScreen title="Randevular" testID="screen-appointments" />;
}
