import { useLayoutEffect, useRef, type ReactNode } from "react";
import { StyleSheet } from "react-native";

import { STATUS_BADGE_STYLE, statusLabel } from "@/components/status-badge";
import { ListPress } from "@/platform/list-press";
import { useDomPress } from "@/platform/list-press-dom";
import { refitLines, watchLines } from "@/platform/fit-lines";
import { addPageStyle } from "@/platform/page-style";
import { ONE_LINE, TEXT_DEFAULTS, VIEW_DEFAULTS, declarations } from "@/platform/view-defaults";
import { summaryLabel } from "@/platform/summary-label";
import { statusColor } from "@/theme";

import { CARD_STYLE, FACE_STYLE, WAITING_TEXT, type BookingCardFaceProps } from "./booking-card-face.shared";

// Clipped until measured to fit: see fit-lines.
const TWO_LINES = "display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2";

const SHEET = [
  `.bcf-v{${VIEW_DEFAULTS}}`,
  `.bcf-card{${declarations(CARD_STYLE.card)}}`,
  `.bcf-card.bcf-card-compact{${declarations(CARD_STYLE.cardCompact)}}`,
  `.bcf-card.bcf-card-highlight{${declarations(CARD_STYLE.cardHighlight)}}`,
  `.bcf-card.bcf-card-pressed{${declarations(CARD_STYLE.cardPressed)}}`,
  `.bcf-t{${TEXT_DEFAULTS}}`,
  `.bcf-1{${ONE_LINE}}`,
  `.bcf-time-box{${declarations(FACE_STYLE.timeBox)}}`,
  `.bcf-time{${declarations(FACE_STYLE.time)}}`,
  // As wide as the time box, the text centred in it: a line keeps its clip unless its box has room
  // to spare, and a box the size of its text never has.
  `.bcf-day{${declarations(FACE_STYLE.day)};align-self:stretch;text-align:center}`,
  `.bcf-body{${declarations(FACE_STYLE.body)}}`,
  `.bcf-name{${declarations(FACE_STYLE.name)}}`,
  `.bcf-service{${declarations(FACE_STYLE.service)}}`,
  `.bcf-meta{${declarations(FACE_STYLE.meta)}}`,
  `.bcf-meta.bcf-compact{${declarations(FACE_STYLE.metaCompact)}}`,
  `.bcf-badge{${declarations(FACE_STYLE.badge)}}`,
  `.bcf-waiting{${TWO_LINES};${declarations(FACE_STYLE.waiting)}}`,
  `.bcf-pill{${declarations(STATUS_BADGE_STYLE.pill)};${declarations(STATUS_BADGE_STYLE.pillSmall)}}`,
  `.bcf-pill-text{${declarations(STATUS_BADGE_STYLE.text)};${declarations(STATUS_BADGE_STYLE.textSmall)}}`,
].join("\n");

/**
 * In the browser a card is plain elements under one style sheet: a long list adds hundreds of
 * cards while it scrolls, and react-native-web's `View` and `Text` (their hooks and style
 * resolution, eleven of them a card) were most of the time spent adding them. The sheet is
 * written from the same values as the native styles, and the elements take the defaults
 * react-native-web gives its views and texts, so the card looks the same. The frame is the
 * button react-native-web would make of it, pressed and keyed as `ListPress` is.
 */
export function BookingCardFace({ label, onPress, onLayout, testID, highlight, time, day, name, service, meta, compact, status, waiting }: BookingCardFaceProps) {
  addPageStyle(SHEET);
  const { bg, fg } = statusColor(status);
  const inside = (
    <>
      <div className="bcf-v bcf-time-box">
        <div dir="auto" className="bcf-t bcf-time">
          {time}
        </div>
        {day === null ? null : (
          <div dir="auto" className="bcf-t bcf-1 bcf-day" data-fit-line="">
            {day}
          </div>
        )}
      </div>
      <div className="bcf-v bcf-body">
        <div dir="auto" className="bcf-t bcf-1 bcf-name" data-fit-line="">
          {name}
        </div>
        <div dir="auto" className="bcf-t bcf-1 bcf-service" data-fit-line="">
          {service}
        </div>
        <div dir="auto" className={compact ? "bcf-t bcf-1 bcf-meta bcf-compact" : "bcf-t bcf-1 bcf-meta"} data-fit-line="">
          {meta}
        </div>
      </div>
      <div className="bcf-v bcf-badge">
        <div className="bcf-v bcf-pill" style={{ backgroundColor: bg }}>
          <div dir="auto" className="bcf-t bcf-pill-text" style={{ color: fg }}>
            {statusLabel(status)}
          </div>
        </div>
        {waiting ? (
          <div dir="auto" className="bcf-t bcf-waiting" data-testid="booking-card-waiting">
            {WAITING_TEXT}
          </div>
        ) : null}
      </div>
    </>
  );
  // A list that places its cards by size measures them through react-native-web's view.
  if (onLayout) {
    return (
      <ListPress {...summaryLabel(label)} onPress={onPress} onLayout={onLayout} testID={testID} style={[frame.card, compact && frame.cardCompact, highlight && frame.cardHighlight]} pressedStyle={frame.cardPressed}>
        {inside}
      </ListPress>
    );
  }
  return (
    <Frame onPress={onPress} label={summaryLabel(label).accessibilityLabel} testID={testID} compact={compact} highlight={highlight} texts={[day, name, service, meta, status, waiting, compact].join("\n")}>
      {inside}
    </Frame>
  );
}

const frame = StyleSheet.create(CARD_STYLE);

type FrameProps = {
  onPress: () => void;
  label: string | undefined;
  testID: string;
  compact: boolean;
  highlight: boolean;
  /** What the lines show and what takes room beside them: a change measures the lines again. */
  texts: string;
  children: ReactNode;
};

function Frame({ onPress, label, testID, compact, highlight, texts, children }: FrameProps) {
  const { pressed, handlers } = useDomPress(onPress);
  const root = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => (root.current ? watchLines(root.current) : undefined), []);
  // The first measure comes with the card's first size, after the page's own layout.
  const measured = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (measured.current !== null && measured.current !== texts && root.current) refitLines(root.current);
    measured.current = texts;
  }, [texts]);
  let className = "bcf-v bcf-card";
  if (compact) className += " bcf-card-compact";
  if (highlight) className += " bcf-card-highlight";
  if (pressed) className += " bcf-card-pressed";
  return (
    <button ref={root} type="button" role="button" {...handlers} aria-label={label} className={className} data-testid={testID}>
      {children}
    </button>
  );
}
