/*
 * Renders the browser's windowed list and reads back which rows it drew and where it placed them.
 * Rows are found by test id, their blocks by climbing from the row's text. The stride decides the
 * mode: without it no position can be computed, with it each drawn block gets a top.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { WindowedList } from "./windowed-list.web";

type Row = { id: number };
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
/**
 * slice(4) cuts off the prefix, so row-12 gives 12; the footer and the empty text do not match.
 */
const drawn = () => screen.queryAllByTestId(/^row-/).map((row) => Number(String(row.props.testID).slice(4)));

function List({ data, stride }: { data: Row[]; stride?: number }) {
  return (
    <WindowedList
      data={data}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.id}</Text>}
      getItemLayout={stride ? (_, index) => ({ length: stride, offset: stride * index, index }) : undefined}
      onEndReached={() => undefined}
      ListEmptyComponent={<Text testID="empty">boş</Text>}
      ListFooterComponent={<Text testID="footer">son</Text>}
      testID="list"
    />
  );
}

/** Where each drawn block sits (its `top`), by its first row. */
function blockTops() {
  // Both rows of a block report the same block, and a block without a top, still in the flow,
  // reports nothing.
  return screen.queryAllByTestId(/^row-/).flatMap((row) => {
    const block = row.parent?.parent;
    const style = StyleSheet.flatten(block?.props.style);
    return style?.top === undefined ? [] : [{ first: Number(String(row.props.testID).slice(4)), top: style.top }];
  });
}

describe("the browser's windowed list", () => {
  test("before the rows' height is known: the first rows in the flow, none placed", () => {
    render(<List data={rows(500)} />);
    expect(drawn()).toEqual(rows(10).map((r) => r.id));
    expect(blockTops()).toEqual([]);
    expect(screen.getByTestId("footer")).toBeTruthy();
  });

  test("with a height: the same first blocks, each placed by arithmetic, the rows box as tall as every row", () => {
    render(<List data={rows(500)} stride={80} />);
    expect(drawn()).toEqual(rows(10).map((r) => r.id));
    // Ten rows in blocks of two give ten entries, so every second one is dropped: k = 3 starts at
    // row 7 with top 2 * 3 * 80 = 480.
    const tops = blockTops().filter((_, i) => i % 2 === 0);
    expect(tops).toEqual([0, 1, 2, 3, 4].map((k) => ({ first: 2 * k + 1, top: 2 * k * 80 })));
    let box = screen.getByTestId("row-1").parent;
    // The nearest ancestor with a height of its own is the rows box; 500 rows of 80 make 40000.
    while (box && StyleSheet.flatten(box.props.style)?.height === undefined) box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)?.height).toBe(500 * 80);
  });

  test("fewer rows than a block, and none", () => {
    const view = render(<List data={rows(1)} stride={80} />);
    expect(drawn()).toEqual([1]);
    view.rerender(<List data={[]} stride={80} />);
    expect(drawn()).toEqual([]);
    expect(screen.getByTestId("empty")).toBeTruthy();
  });
});
