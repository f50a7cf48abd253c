import { PlaceholderScreen } from "@/components/placeholder-screen";

export function PinScreen() {
  return <PlaceholderScreen title="PIN Kilidi" testID="screen-pin" />;
}
