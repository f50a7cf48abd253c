/*
 * Draws a booking card with React Native's views from texts that arrive already formatted: a time
 * box, the body lines and a status badge inside one pressable frame. It keeps no state; the props
 * decide which optional parts appear and which styles are laid over the base frame. The style
 * values and the waiting text are shared with the browser's face, so a change to them reaches
 * both.
 */
import { StyleSheet, Text, View } from "react-native";

import { StatusBadge } from "@/components/status-badge";
import { ListPress } from "@/platform/list-press";
import { summaryLabel } from "@/platform/summary-label";

import { CARD_STYLE, FACE_STYLE, WAITING_TEXT, type BookingCardFaceProps } from "./booking-card-face.shared";

/**
 * The cap for the time and the name; the other lines set here stop at `LINE_SCALE`.
 */
const TITLE_SCALE = 1.4;
const LINE_SCALE = 1.3;
const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

/**
 * Only a null `day` removes its line; an empty string still draws the element, with no text in it.
 */
export function BookingCardFace({ label, onPress, onLayout, testID, highlight, time, day, name, service, meta, compact, status, waiting }: BookingCardFaceProps) {
  return (
    <ListPress
      {...summaryLabel(label)}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      onLayout={onLayout}
      testID={testID}
      style={[frame.card, compact && frame.cardCompact, highlight && frame.cardHighlight]}
      pressedStyle={frame.cardPressed}
    >
      <View style={styles.timeBox}>
        {/* A time always fits its box: a cut line would only clip it, a cost on every repaint of a long list. */}
        <Text style={styles.time} maxFontSizeMultiplier={TITLE_SCALE}>
          {time}
        </Text>
        {day === null ? null : (
          <Text style={styles.day} maxFontSizeMultiplier={LINE_SCALE} numberOfLines={1}>
            {day}
          </Text>
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.name} maxFontSizeMultiplier={TITLE_SCALE} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.service} maxFontSizeMultiplier={LINE_SCALE} numberOfLines={1}>
          {service}
        </Text>
        <Text style={[styles.meta, compact && styles.metaCompact]} maxFontSizeMultiplier={LINE_SCALE} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      <View style={styles.badge}>
        <StatusBadge status={status} small />
        {waiting ? (
          <Text style={styles.waiting} maxFontSizeMultiplier={LINE_SCALE} numberOfLines={2} testID="booking-card-waiting">
            {WAITING_TEXT}
          </Text>
        ) : null}
      </View>
    </ListPress>
  );
}

/**
 * Later entries of the frame's style list win: compact replaces the card's vertical padding and
 * bottom margin, and highlight its border colour and left width.
 */
const frame = StyleSheet.create(CARD_STYLE);
const styles = StyleSheet.create(FACE_STYLE);
