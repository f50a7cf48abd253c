import { PlaceholderScreen } from "@/components/placeholder-screen";

export function BookScreen() {
  return <PlaceholderScreen title="Randevu Defteri" testID="screen-book" />;
}
