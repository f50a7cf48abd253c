import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { LongList } from "./long-list.web";

type Row = { id: number };
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const drawn = () => screen.queryAllByTestId(/^row-/).length;

function List({ data, onEndReached }: { data: Row[]; onEndReached?: () => void }) {
  return (
    <LongList
      data={data}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.id}</Text>}
      rowHeight={80}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListEmptyComponent={<Text testID="empty">boş</Text>}
      testID="list"
    />
  );
}

/** Lets the frames that add rows run until the list stops growing. */
async function framesUntilStill() {
  for (let before = -1; before !== drawn(); ) {
    before = drawn();
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  }
}

const scrollTo = (y: number, content: number) =>
  fireEvent.scroll(screen.getByTestId("list"), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: content }, layoutMeasurement: { width: 390, height: 800 } },
  });

describe("the browser's long list", () => {
  test("draws a first part at once, then every row, a block per frame; rows added later join the same way", async () => {
    const view = render(<List data={rows(300)} />);
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(300);
    await framesUntilStill();
    expect(drawn()).toBe(300);
    expect(screen.getByTestId("row-300")).toBeTruthy();

    // A page more: the rows already drawn stay, the new ones arrive.
    view.rerender(<List data={rows(350)} />);
    expect(drawn()).toBe(300);
    await framesUntilStill();
    expect(drawn()).toBe(350);
  });

  test("a list cut down and then whole again draws the rest anew by blocks, not at once", async () => {
    const view = render(<List data={rows(300)} />);
    await framesUntilStill();
    view.rerender(<List data={rows(3)} />);
    expect(drawn()).toBe(3);
    view.rerender(<List data={rows(300)} />);
    expect(drawn()).toBeLessThan(300);
    await framesUntilStill();
    expect(drawn()).toBe(300);
  });

  test("no rows: the empty notice", () => {
    render(<List data={[]} />);
    expect(screen.getByTestId("empty")).toBeTruthy();
  });

  test("the end is told once per content height, near the end only, and not while rows are still being drawn", async () => {
    const onEnd = jest.fn();
    render(<List data={rows(100)} onEndReached={onEnd} />);
    // Near the end of what is drawn so far, but rows are still on their way.
    scrollTo(1000, 2000);
    expect(onEnd).not.toHaveBeenCalled();
    await framesUntilStill();
    scrollTo(0, 8000);
    expect(onEnd).not.toHaveBeenCalled();
    scrollTo(6500, 8000);
    scrollTo(6600, 8000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // A new page made the content taller: its end is told again.
    scrollTo(7700, 9000);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
