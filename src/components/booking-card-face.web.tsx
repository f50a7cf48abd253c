import { STATUS_BADGE_STYLE, statusLabel } from "@/components/status-badge";
import { statusColor } from "@/theme";

import { FACE_STYLE, WAITING_TEXT, type BookingCardFaceProps } from "./booking-card-face.shared";

/**
 * In the browser a card's inside is plain elements under one style sheet: a long list adds
 * hundreds of cards while it scrolls, and react-native-web's `View` and `Text` (their hooks and
 * style resolution, ten of them a card) were most of the time spent adding them. The sheet is
 * written from the same values as the native styles, and the elements take the defaults
 * react-native-web gives its views and texts, so the card looks the same.
 */
/** A style of the shared values, written as CSS declarations (only the kinds of value the card uses). */
type Style = Readonly<Record<string, string | number>>;

const UNITLESS = new Set(["fontWeight", "flex", "flexGrow", "flexShrink", "zIndex"]);
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export function declarations(style: Style): string {
  return Object.entries(style)
    .flatMap(([name, value]): [string, string | number][] => {
      if (name === "paddingHorizontal") return [["paddingLeft", value], ["paddingRight", value]];
      if (name === "paddingVertical") return [["paddingTop", value], ["paddingBottom", value]];
      // As react-native-web reads a lone number.
      if (name === "flex") return [["flexGrow", value], ["flexShrink", 1], ["flexBasis", "0%"]];
      return [[name, value]];
    })
    .map(([name, value]) => `${kebab(name)}:${typeof value === "number" && !UNITLESS.has(name) ? `${value}px` : value}`)
    .join(";");
}

const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const VIEW = "align-content:flex-start;align-items:stretch;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;padding:0;min-height:0;min-width:0;text-decoration:none";
const TEXT = `border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${SYSTEM_FONT};list-style:none;margin:0;padding:0;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word`;
const ONE_LINE = "max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal";
const TWO_LINES = "display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2";

const SHEET = [
  `.bcf-v{${VIEW}}`,
  `.bcf-t{${TEXT}}`,
  `.bcf-1{${ONE_LINE}}`,
  `.bcf-time-box{${declarations(FACE_STYLE.timeBox)}}`,
  `.bcf-time{${declarations(FACE_STYLE.time)}}`,
  `.bcf-day{${declarations(FACE_STYLE.day)}}`,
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

let sheetAdded = false;
function addSheet() {
  if (sheetAdded || typeof document === "undefined") return;
  sheetAdded = true;
  const sheet = document.createElement("style");
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

export function BookingCardFace({ time, day, name, service, meta, compact, status, waiting }: BookingCardFaceProps) {
  addSheet();
  const { bg, fg } = statusColor(status);
  return (
    <>
      <div className="bcf-v bcf-time-box">
        <div dir="auto" className="bcf-t bcf-time">
          {time}
        </div>
        {day === null ? null : (
          <div dir="auto" className="bcf-t bcf-1 bcf-day">
            {day}
          </div>
        )}
      </div>
      <div className="bcf-v bcf-body">
        <div dir="auto" className="bcf-t bcf-1 bcf-name">
          {name}
        </div>
        <div dir="auto" className="bcf-t bcf-1 bcf-service">
          {service}
        </div>
        <div dir="auto" className={compact ? "bcf-t bcf-1 bcf-meta bcf-compact" : "bcf-t bcf-1 bcf-meta"}>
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
}
