import { PlaceholderScreen } from "@/components/placeholder-screen";

export function CheckinScreen() {
  return <PlaceholderScreen title="Check-in" testID="screen-checkin" />;
}
