import { memo, useLayoutEffect, useRef } from "react";
import type { LayoutChangeEvent } from "react-native";

import { useDomPress } from "@/platform/list-press-dom";
import { addPageStyle } from "@/platform/page-style";
import { ONE_LINE, TEXT_DEFAULTS, VIEW_DEFAULTS, declarations } from "@/platform/view-defaults";

import { ROW_STYLE, rowTexts, type CustomerRowProps } from "./customer-row.shared";

const SHEET = [
  `.crf-v{${VIEW_DEFAULTS}}`,
  `.crf-t{${TEXT_DEFAULTS}}`,
  `.crf-1{${ONE_LINE}}`,
  `.crf-row{${declarations(ROW_STYLE.row)}}`,
  `.crf-row.crf-pressed{${declarations(ROW_STYLE.rowPressed)}}`,
  `.crf-who{${declarations(ROW_STYLE.who)}}`,
  `.crf-name{${declarations(ROW_STYLE.name)}}`,
  `.crf-phone{${declarations(ROW_STYLE.phone)}}`,
  `.crf-figures{${declarations(ROW_STYLE.figures)}}`,
  `.crf-count{${declarations(ROW_STYLE.count)}}`,
  `.crf-caption{${declarations(ROW_STYLE.countLabel)}}`,
  `.crf-spent{${declarations(ROW_STYLE.spent)}}`,
].join("\n");

/**
 * In the browser a row is plain elements under one style sheet, written from the same values as
 * the native styles and with react-native-web's defaults for views and texts, so it looks the
 * same: the list adds rows all through a scroll, and react-native-web's views and texts (their
 * hooks and style resolution) were most of the script of each row added. The frame is the button
 * react-native-web makes of a pressable view, pressed and keyed as `ListPress` is.
 */
export const CustomerRow = memo(function CustomerRow({ customer, onOpen, onLayout }: CustomerRowProps) {
  addPageStyle(SHEET);
  const { pressed, handlers } = useDomPress(() => onOpen(customer.id));
  const root = useRef<HTMLButtonElement>(null);
  useSize(root, onLayout);
  const texts = rowTexts(customer);
  return (
    <button ref={root} type="button" role="button" {...handlers} className={pressed ? "crf-v crf-row crf-pressed" : "crf-v crf-row"} data-testid={`customer-row-${customer.id}`}>
      <div className="crf-v crf-who">
        <div dir="auto" className="crf-t crf-1 crf-name">
          {texts.name}
        </div>
        <div dir="auto" className="crf-t crf-1 crf-phone">
          {texts.phone}
        </div>
      </div>
      <div className="crf-v crf-figures">
        <div dir="auto" className="crf-t crf-count">
          {texts.count}
        </div>
        <div dir="auto" className="crf-t crf-caption">
          {texts.caption}
        </div>
        {texts.spent !== null ? (
          <div dir="auto" className="crf-t crf-spent" data-testid={`customer-row-${customer.id}-spent`}>
            {texts.spent}
          </div>
        ) : (
          <div dir="auto" className="crf-t crf-spent" aria-hidden="true">
            {"\u00A0"}
          </div>
        )}
      </div>
    </button>
  );
});

/** `onLayout` as react-native-web reports it: the box's size each time it changes (fonts, width). */
function useSize(root: { current: HTMLElement | null }, onLayout: ((event: LayoutChangeEvent) => void) | undefined) {
  useLayoutEffect(() => {
    const node = root.current;
    if (!onLayout || !node || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      const box = node.getBoundingClientRect();
      onLayout({ nativeEvent: { layout: { x: node.offsetLeft, y: node.offsetTop, width: box.width, height: box.height } } } as LayoutChangeEvent);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [root, onLayout]);
}
