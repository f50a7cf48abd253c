/*
 * Draws a modal sheet with one row for each entry of AVAILABLE_ACTIONS, where a press on the row
 * and its switch both change the same list of chosen ids in the prefs store. The drawn state comes
 * from the subscribed list, while a change is worked out by toggleAction or setActionOn from the
 * list the store holds at that moment and written back whole. There is no draft and no save step:
 * a change counts at once, and closing only calls onClose. Whether the sheet shows is the parent's
 * state.
 */
import { useContext } from "react";
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { useResponsive } from "@/lib/responsive";
import { AVAILABLE_ACTIONS, usePrefsStore } from "@/stores/prefs";
import { theme } from "@/theme";

import { setActionOn, toggleAction } from "./quick-actions";

export type QuickActionEditorProps = {
  visible: boolean;
  /**
   * Called by the Kapat link and by the modal's own close request, such as Android's back button.
   * The sheet cannot hide itself, so the parent has to set visible to false here.
   */
  onClose: () => void;
};

/**
 * Limits how far the system's font size enlarges the sheet's text. The icon's 22 grows to at most
 * 28.6, which still fits its 30-wide column.
 */
const MAX_SCALE = 1.3;
/**
 * Widens the touch area of the close link by 10 on each side without moving anything in the
 * header.
 */
const LINK_SLOP = 10;
// react-native-web draws the "on" thumb in its own teal unless told otherwise.
const WEB_SWITCH: Record<string, string> = Platform.OS === "web" ? { activeThumbColor: theme.color.surface } : {};

export function QuickActionEditor({ visible, onClose }: QuickActionEditorProps) {
  // Read through the context because useSafeAreaInsets throws where no provider is mounted; here a
  // missing provider gives null and the paddings fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { isPhone } = useResponsive();
  // Where the sheet fills a tablet's screen, rows as wide as the window read badly.
  const capped = isPhone ? null : styles.capped;
  // iOS draws the page sheet below the status bar itself; elsewhere the modal covers the whole screen.
  const sheetTop = Platform.OS === "ios" ? 0 : (insets?.top ?? 0);
  // This subscription redraws the rows after a change. It is used for drawing only; the handlers
  // go through current().
  const chosen = usePrefsStore((s) => s.quickActions);
  const setQuickActions = usePrefsStore((s) => s.setQuickActions);
  // Read the store at the moment of the change, not the list of the last draw.
  const current = () => usePrefsStore.getState().quickActions;

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[styles.root, { paddingTop: sheetTop, paddingBottom: insets?.bottom ?? 0 }]} testID="quick-action-editor">
        <View style={[styles.body, capped]}>
          <View style={styles.header}>
            <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header" numberOfLines={1}>
              Hızlı İşlemleri Düzenle
            </Text>
            <Pressable onPress={onClose} hitSlop={LINK_SLOP} accessibilityRole="button" testID="quick-action-editor-close">
              <Text style={styles.link} maxFontSizeMultiplier={MAX_SCALE}>
                Kapat
              </Text>
            </Pressable>
          </View>
          <Text style={styles.lead} maxFontSizeMultiplier={MAX_SCALE}>
            Ana ekranda görünmesini istediğiniz hızlı işlemleri seçin.
          </Text>
          <ScrollView contentContainerStyle={styles.list}>
            {AVAILABLE_ACTIONS.map((action) => {
              // Ids in the store that the table does not list get no row, but they survive an
              // edit, because both change functions work on the whole stored list and touch only
              // the one id.
              const on = chosen.includes(action.id);
              return (
                <View key={action.id} style={[styles.row, on && styles.rowOn]} testID={`quick-action-row-${action.id}`}>
                  {/* The switch sits beside the pressable part, so one tap never toggles twice. */}
                  <Pressable
                    onPress={() => setQuickActions(toggleAction(current(), action.id))}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    aria-pressed={on}
                    accessibilityLabel={action.name}
                    style={styles.rowPress}
                    testID={`quick-action-toggle-${action.id}`}
                  >
                    <Text style={styles.rowIcon} maxFontSizeMultiplier={MAX_SCALE}>
                      {action.icon}
                    </Text>
                    <Text style={styles.rowName} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
                      {action.name}
                    </Text>
                  </Pressable>
                  <Switch
                    value={on}
                    onValueChange={(value) => setQuickActions(setActionOn(current(), action.id, value))}
                    accessibilityLabel={action.name}
                    trackColor={{ true: theme.color.primary, false: theme.color.borderStrong }}
                    thumbColor={theme.color.surface}
                    {...WEB_SWITCH}
                    testID={`quick-action-switch-${action.id}`}
                  />
                </View>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * rowPress takes all the width the switch leaves, so nearly the whole row is one touch target. The
 * row itself has padding only on the right, beside the switch; the other paddings belong to
 * rowPress and so react to a press.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.color.bg },
  body: { flex: 1 },
  capped: { width: "100%", maxWidth: 640, alignSelf: "center" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: theme.space.md,
    paddingHorizontal: theme.space.lg,
    paddingTop: theme.space.lg,
  },
  title: { flexShrink: 1, fontSize: theme.font.h2, fontWeight: "700", color: theme.color.text },
  link: { fontSize: theme.font.body, fontWeight: "700", color: theme.color.primaryDark },
  lead: {
    paddingHorizontal: theme.space.lg,
    marginTop: theme.space.sm,
    fontSize: theme.font.small,
    color: theme.color.textMuted,
  },
  list: { padding: theme.space.lg, gap: theme.space.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingRight: theme.space.md,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.surface,
  },
  rowOn: { borderColor: theme.color.primary, backgroundColor: theme.color.primarySoft },
  rowPress: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    paddingVertical: theme.space.md,
    paddingLeft: theme.space.md,
  },
  rowIcon: { fontSize: 22, width: 30, textAlign: "center" },
  rowName: { flexShrink: 1, fontSize: theme.font.body, fontWeight: "600", color: theme.color.text },
});
