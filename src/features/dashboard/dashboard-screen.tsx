import { PlaceholderScreen } from "@/components/placeholder-screen";

export function DashboardScreen() {
  return <PlaceholderScreen title="Bugün" testID="screen-dashboard" />;
}
