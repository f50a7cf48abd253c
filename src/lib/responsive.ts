/*
 * Derives layout facts from the window's size. describeWindow is a pure function, testable without
 * React; useResponsive feeds it the current dimensions.
 */
import { useMemo } from "react";
import { useWindowDimensions } from "react-native";

export type Breakpoint = "phone" | "tablet" | "desktop";

export type Responsive = {
  width: number;
  height: number;
  breakpoint: Breakpoint;
  isPhone: boolean;
  isTablet: boolean;
  isDesktop: boolean;
  isLandscape: boolean;
  contentMaxWidth: number;
  kpiColumns: number;
};

/**
 * The widest limit is tested first, so 840 is already desktop. Phones use their full width; wider
 * windows are capped, so 1000 gives 720.
 */
export function describeWindow(width: number, height: number): Responsive {
  const breakpoint: Breakpoint = width >= 840 ? "desktop" : width >= 600 ? "tablet" : "phone";
  const isPhone = breakpoint === "phone";
  return {
    width,
    height,
    breakpoint,
    isPhone,
    isTablet: breakpoint === "tablet",
    isDesktop: breakpoint === "desktop",
    isLandscape: width > height,
    contentMaxWidth: isPhone ? width : Math.min(width, 720),
    kpiColumns: isPhone ? 3 : 6,
  };
}

export function useResponsive(): Responsive {
  const { width, height } = useWindowDimensions();
  // Returns the same object until width or height changes, so it can serve as a dependency.
  return useMemo(() => describeWindow(width, height), [width, height]);
}
