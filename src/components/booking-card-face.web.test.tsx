/*
 * Checks the browser's card face in three parts: the conversion of native styles to CSS text, the
 * elements the card draws, and how its frame answers clicks, keys and pointers. The card is drawn
 * with the plain test renderer, so the tests read props and call handlers directly, without a page
 * or any layout. Most cases go through the `face` helper, which draws one card and returns ways to
 * look into it.
 */
import { act, create, type ReactTestInstance, type ReactTestRenderer } from "react-test-renderer";

import { statusColor } from "@/theme";

import { ListPress } from "@/platform/list-press";
import { declarations } from "@/platform/view-defaults";

import { BookingCardFace } from "./booking-card-face.web";
import { WAITING_TEXT } from "./booking-card-face.shared";

describe("the browser's card face", () => {
  test.each([
    ["a lone flex grows and shrinks from nothing, as react-native-web reads it", { flex: 1 }, "flex-grow:1;flex-shrink:1;flex-basis:0%"],
    ["a horizontal padding pads both sides", { paddingHorizontal: 12 }, "padding-left:12px;padding-right:12px"],
    ["a vertical padding pads top and bottom", { paddingVertical: 1 }, "padding-top:1px;padding-bottom:1px"],
    ["sizes are pixels, a weight is not", { fontSize: 13, fontWeight: "600", marginTop: 2 }, "font-size:13px;font-weight:600;margin-top:2px"],
    ["names are written as CSS writes them", { borderRightColor: "#e4e4e7", alignSelf: "stretch" }, "border-right-color:#e4e4e7;align-self:stretch"],
  ])("%s", (_name, style, css) => {
    // The whole string is compared, so the order of the declarations counts, as does the lack of a
    // semicolon at the end.
    expect(declarations(style)).toBe(css);
  });

  // `over` is spread last, so a case names only the props it changes. A case that passes its own
  // `onPress` would leave the returned mock unused.
  const face = (over: Partial<Parameters<typeof BookingCardFace>[0]> = {}) => {
    let tree!: ReactTestRenderer;
    const onPress = jest.fn();
    // Drawing inside `act` runs the layout effects before the tree is read.
    act(() => {
      tree = create(
        <BookingCardFace
          label="Randevu: Hande Kılıç, saat 09:00, Dermapen"
          onPress={onPress}
          testID="booking-card-7"
          highlight={false}
          time="09:00"
          day="21 Ara"
          name="Hande Kılıç"
          service="Dermapen · Burcu Şahin"
          meta="45 dk · ₺1.900,00"
          compact={false}
          status="completed"
          waiting={false}
          {...over}
        />,
      );
    });
    // Keeps only plain `div` elements whose sole child is a string, which leaves the wrappers out;
    // document order gives the order of the lines. The list is taken once, after the first
    // drawing.
    const texts = tree.root.findAll((n: ReactTestInstance) => n.type === "div" && typeof n.props.children === "string");
    // A function, unlike the list of texts: a press draws the frame again, and each call reads the
    // props of that latest drawing.
    const button = () => tree.root.findByType("button");
    return { tree, onPress, button, lines: texts.map((n) => n.props.children as string), byText: (t: string) => texts.find((n) => n.props.children === t)! };
  };

  test("shows the card's lines in order, the status in its colours", () => {
    const { lines, byText } = face();
    expect(lines).toEqual(["09:00", "21 Ara", "Hande Kılıç", "Dermapen · Burcu Şahin", "45 dk · ₺1.900,00", "Tamamlandı"]);
    // The two status colours are inline styles because they vary with the status; the background
    // sits on the pill around the text, hence the look at the parent.
    expect(byText("Tamamlandı").props.style).toEqual({ color: statusColor("completed").fg });
    expect(byText("Tamamlandı").parent!.props.style).toEqual({ backgroundColor: statusColor("completed").bg });
  });

  test("leaves the day out where it is known, and says when a change waits", () => {
    const { lines, byText } = face({ day: null, waiting: true, status: "on_hold" });
    // Not an empty line under the time either: the time stands alone in its box.
    expect(byText("09:00").parent!.children).toHaveLength(1);
    // Five booking lines instead of six as the day is gone, then the waiting text last, below the
    // badge.
    expect(lines).toEqual(["09:00", "Hande Kılıç", "Dermapen · Burcu Şahin", "45 dk · ₺1.900,00", "on_hold", WAITING_TEXT]);
    expect(byText(WAITING_TEXT).props["data-testid"]).toBe("booking-card-waiting");
    // A status the app does not know is shown as sent, in the muted colours.
    expect(byText("on_hold").props.style).toEqual({ color: statusColor("on_hold").fg });
  });

  test("the one-line texts are clipped until the page has measured them; the time and the status are not such lines", () => {
    const { byText } = face();
    // The test renderer leaves the button's ref null, so nothing is measured and each line stays
    // in its first, clipped state.
    for (const text of ["21 Ara", "Hande Kılıç", "Dermapen · Burcu Şahin", "45 dk · ₺1.900,00"]) {
      expect(byText(text).props.className).toContain("bcf-1");
      expect(byText(text).props.className).not.toContain("fit-whole");
      // The attribute is present with an empty value; on the texts checked below it is missing
      // altogether, which reads as undefined.
      expect(byText(text).props["data-fit-line"]).toBe("");
    }
    for (const text of ["09:00", "Tamamlandı"]) expect(byText(text).props["data-fit-line"]).toBeUndefined();
  });

  test("the frame is a button: a click, Enter and Space press it once each, and it looks pressed while held", () => {
    const { onPress, button } = face();
    expect(button().props["data-testid"]).toBe("booking-card-7");
    act(() => button().props.onClick());
    const key = (k: string) => {
      const event = { key: k, preventDefault: jest.fn() };
      act(() => button().props.onKeyDown(event));
      return event.preventDefault;
    };
    // Space would scroll the list too, and a button's own Enter would press it a second time.
    expect(key("Enter")).toHaveBeenCalled();
    expect(key(" ")).toHaveBeenCalled();
    expect(key("a")).not.toHaveBeenCalled();
    // One click, one Enter and one Space make three; the "a" adds nothing.
    expect(onPress).toHaveBeenCalledTimes(3);

    act(() => button().props.onPointerDown());
    expect(button().props.className).toContain("bcf-card-pressed");
    act(() => button().props.onPointerLeave());
    expect(button().props.className).not.toContain("bcf-card-pressed");
  });

  test("a list that measures its cards gets react-native-web's view, with the same inside", () => {
    const onLayout = jest.fn();
    // Passing `onLayout` alone switches the card from its own `button` to `ListPress`.
    const { tree, lines } = face({ onLayout });
    expect(tree.root.findAllByType("button")).toHaveLength(0);
    expect(tree.root.findByType(ListPress).props.onLayout).toBe(onLayout);
    expect(lines[0]).toBe("09:00");
  });
});
