/*
 * Draws one customer of the list as a pressable row, with name and phone on the left and the
 * figures on the right. The texts and style values come from the shared module, so a change to
 * either belongs there and not here.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { ListPress } from "@/platform/list-press";
import { summaryLabel } from "@/platform/summary-label";

import { MAX_SCALE, ROW_STYLE, rowTexts, type CustomerRowProps } from "./customer-row.shared";

/**
 * memo skips the redraw while all props are identical, which works only if the list passes the
 * same onOpen and onLayout functions each time.
 */
export const CustomerRow = memo(function CustomerRow({ customer, onOpen, onLayout }: CustomerRowProps) {
  // When spent is null, a no-break space still takes up the amount's line, hidden from screen
  // readers. Without it the row would be shorter, and the list applies the first row's height to
  // all.
  const texts = rowTexts(customer);
  return (
    <ListPress
      onPress={() => onOpen(customer.id)}
      {...summaryLabel(`${customer.name}, ${texts.count} randevu`)}
      testID={`customer-row-${customer.id}`}
      onLayout={onLayout}
      style={styles.row}
      pressedStyle={styles.rowPressed}
    >
      <View style={styles.who}>
        <Text style={styles.name} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
          {texts.name}
        </Text>
        <Text style={styles.phone} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
          {texts.phone}
        </Text>
      </View>
      <View style={styles.figures}>
        <Text style={styles.count} maxFontSizeMultiplier={MAX_SCALE}>
          {texts.count}
        </Text>
        <Text style={styles.countLabel} maxFontSizeMultiplier={MAX_SCALE}>
          {texts.caption}
        </Text>
        {texts.spent !== null ? (
          <Text style={styles.spent} maxFontSizeMultiplier={MAX_SCALE} testID={`customer-row-${customer.id}-spent`}>
            {texts.spent}
          </Text>
        ) : (
          <Text style={styles.spent} maxFontSizeMultiplier={MAX_SCALE} aria-hidden importantForAccessibility="no">
            {"\u00A0"}
          </Text>
        )}
      </View>
    </ListPress>
  );
});

const styles = StyleSheet.create(ROW_STYLE);
