// What react-native-web gives every view and text of its own, for plain elements of the browser
// that must look like them (its `View` and `Text` sheets; "System" is its font stack).
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const VIEW_DEFAULTS =
  "align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;padding:0;min-height:0;min-width:0;text-decoration:none";

export const TEXT_DEFAULTS = `border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${SYSTEM_FONT};list-style:none;margin:0;padding:0;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word`;

/** A text cut to one line with an ellipsis, as react-native-web writes `numberOfLines={1}`. */
export const ONE_LINE = "max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal";

/** A style of the shared values, written as CSS declarations (only the kinds of value the plain faces use). */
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
