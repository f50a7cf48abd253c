/*
 * Exercises the browser list through rendered rows only: `drawn` counts elements whose test id
 * starts with `row-`, and `framesUntilStill` lets the list's animation frames run between counts.
 * The tests check how many rows stand right after a data change and again once the count has
 * settled.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { LongList } from "./long-list.web";

type Row = { id: number };
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const drawn = () => screen.queryAllByTestId(/^row-/).length;

function List({ data }: { data: Row[] }) {
  return (
    <LongList
      data={data}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.id}</Text>}
      ListEmptyComponent={<Text testID="empty">boş</Text>}
      testID="list"
    />
  );
}

/** Lets the frames that add rows run until the list stops growing. */
async function framesUntilStill() {
  // Starting at -1, which no count can equal, forces at least one wait; the loop ends after a wait
  // that added no row.
  for (let before = -1; before !== drawn(); ) {
    before = drawn();
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  }
}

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
    // The limit carries over as max(40, min(300, 300)) = 300, so nothing drawn is lost and the 50
    // new rows wait for later frames.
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
    // Coming from 3 rows, the limit restarts at max(40, min(300, 3)) = 40.
    expect(drawn()).toBeLessThan(300);
    await framesUntilStill();
    expect(drawn()).toBe(300);
  });

  test("no rows: the empty notice", () => {
    render(<List data={[]} />);
    expect(screen.getByTestId("empty")).toBeTruthy();
  });
});
