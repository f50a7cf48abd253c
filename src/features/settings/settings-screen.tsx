import { PlaceholderScreen } from "@/components/placeholder-screen";

export function SettingsScreen() {
  return <PlaceholderScreen title="Ayarlar" testID="screen-settings" />;
}
