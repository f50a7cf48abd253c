import { PlaceholderScreen } from "@/components/placeholder-screen";

export function BookingDetailScreen() {
  return <PlaceholderScreen title="Randevu Detayı" testID="screen-booking-detail" />;
}
