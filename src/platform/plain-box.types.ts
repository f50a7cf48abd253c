/*
 * Props shared by both row wrappers; in the browser, `onLayout` decides the element.
 */
import type { ReactNode } from "react";
import type { LayoutChangeEvent } from "react-native";

export type PlainBoxProps = { testID?: string; onLayout?: (event: LayoutChangeEvent) => void; children: ReactNode };
