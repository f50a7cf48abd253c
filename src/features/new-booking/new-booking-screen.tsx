import { PlaceholderScreen } from "@/components/placeholder-screen";

export function NewBookingScreen() {
  return <PlaceholderScreen title="Yeni Randevu" testID="screen-new-booking" />;
}
