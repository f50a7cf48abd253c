import { PlaceholderScreen } from "@/components/placeholder-screen";

export function AgendaScreen() {
  return <PlaceholderScreen title="Ajanda" testID="screen-agenda" />;
}
