/*
 * Renders the browser's `PlainBox` to a test tree and checks which element it chose: a `div`
 * without a layout callback, a `View` with one.
 */
import { act, create, type ReactTestRenderer } from "react-test-renderer";
import { Text, View } from "react-native";

import { PlainBox } from "./plain-box.web";

const render = (onLayout?: () => void) => {
  // The `!` holds because `act` runs its synchronous callback before returning, so `tree` is set
  // by then.
  let tree!: ReactTestRenderer;
  act(() => {
    tree = create(
      <PlainBox testID="agenda-row-7" onLayout={onLayout}>
        <Text>kart</Text>
      </PlainBox>,
    );
  });
  return tree;
};

describe("the browser's plain box", () => {
  test("is a plain element carrying the test id and the children", () => {
    const box = render().root.findByType("div");
    expect(box.props["data-testid"]).toBe("agenda-row-7");
    expect(box.findByType(Text).props.children).toBe("kart");
    expect(render().root.findAllByType(View)).toHaveLength(0);
  });

  test("a row the list measures keeps a view, which reports its layout", () => {
    const onLayout = jest.fn();
    const tree = render(onLayout);
    expect(tree.root.findAllByType("div")).toHaveLength(0);
    // The same function must reach the view, since a `div` would never call it.
    expect(tree.root.findByType(View).props.onLayout).toBe(onLayout);
  });
});
