// What react-native-web gives every view and text of its own, for plain elements of the browser
// that must look like them (its `View` and `Text` sheets; "System" is its font stack).
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const VIEW_DEFAULTS =
  "align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;padding:0;min-height:0;min-width:0;text-decoration:none";

export const TEXT_DEFAULTS = `border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${SYSTEM_FONT};list-style:none;margin:0;padding:0;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word`;
