import { PlaceholderScreen } from "@/components/placeholder-screen";

export function PairScreen() {
  return <PlaceholderScreen title="Cihaz Eşleme" testID="screen-pair" />;
}
