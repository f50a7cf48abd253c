import { useCallback, useMemo, useState } from "react";
import type { LayoutChangeEvent } from "react-native";

/**
 * For a list whose rows all share one height: measures the first row, then places every row by
 * arithmetic. Without it the list measures each row as it mounts, which forces the browser to lay
 * the page out again and again while it scrolls. `gap` is the space under each row, outside it.
 */
export function useUniformRows(gap: number) {
  const [rowHeight, setRowHeight] = useState(0);
  const measureFirst = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setRowHeight((previous) => (Math.abs(previous - height) < 0.5 ? previous : height));
  }, []);
  const getItemLayout = useMemo(
    () =>
      rowHeight > 0
        ? (_: unknown, index: number) => ({ length: rowHeight + gap, offset: (rowHeight + gap) * index, index })
        : undefined,
    [rowHeight, gap],
  );
  /** The row at `index` reports its size only when it is the first. */
  const onLayoutFor = useCallback((index: number) => (index === 0 ? measureFirst : undefined), [measureFirst]);
  return { getItemLayout, onLayoutFor };
}
