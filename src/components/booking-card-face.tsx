import { StyleSheet, Text, View } from "react-native";

import { StatusBadge } from "@/components/status-badge";

import { FACE_STYLE, WAITING_TEXT, type BookingCardFaceProps } from "./booking-card-face.shared";

const TITLE_SCALE = 1.4;
const LINE_SCALE = 1.3;

export function BookingCardFace({ time, day, name, service, meta, compact, status, waiting }: BookingCardFaceProps) {
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create(FACE_STYLE);
