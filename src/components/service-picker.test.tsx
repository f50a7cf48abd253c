/*
 * Covers the service picker: what shows under the search box, how search, open category and back
 * presses work together, how a choice is handed over, and how the category grid is sized. Most
 * tests render the whole picker through renderPicker and read the visible rows by test id.
 * ServiceRow and categoryGrid are also tested on their own. Back presses go through the ref
 * handle's consumeBack, whose result says whether the picker used the press.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { createRef } from "react";
import { StyleSheet } from "react-native";

import type { Service } from "@/api/types";

import { categoryGrid, ServicePicker, ServiceRow, type ServicePickerHandle, type ServicePickerProps } from "./service-picker";

/**
 * The data holds the awkward cases: one category in two spellings, a service with no category, and
 * prices given as a number and as strings with and without decimals.
 */
const SERVICES: Service[] = [
  { id: 1, name: "Tüm Bacak", category: "LAZER EPİLASYON", category_icon: "⚡", duration_minutes: 45, price: "1200.00" },
  { id: 2, name: "Koltuk Altı", category: "Lazer Epilasyon", category_icon: "🔥", duration_minutes: 15, price: "400" },
  { id: 3, name: "Kalıcı Oje", category: "Tırnak", category_icon: "💅", duration_minutes: 60, price: 650 },
  { id: 4, name: "Masaj", category: null, category_icon: null, duration_minutes: 50, price: "900.50" },
];

/**
 * The given props override the defaults. A later rerender starts again from these first props and
 * not from the previous rerender, so a change has to be passed again to keep it.
 */
function renderPicker(props: Partial<ServicePickerProps> = {}) {
  const ref = createRef<ServicePickerHandle>();
  const onSelect = jest.fn();
  const all: ServicePickerProps = { services: SERVICES, selectedId: null, onSelect, isLoading: false, embedded: true, ...props };
  const view = render(<ServicePicker ref={ref} {...all} />);
  const rerender = (more: Partial<ServicePickerProps>) => view.rerender(<ServicePicker ref={ref} {...all} {...more} />);
  return { ref, onSelect, rerender };
}

const search = () => screen.getByTestId("service-picker-search");
/**
 * Gives test ids in the order drawn, so comparing the list checks order and completeness at once.
 * It is empty when no row shows.
 */
const rowNames = () => screen.queryAllByTestId(/^service-row-/).map((r) => r.props.testID);
/**
 * consumeBack changes state, so it runs inside act; its result leaves the callback through a
 * variable.
 */
const back = (ref: React.RefObject<ServicePickerHandle | null>) => {
  let used = false;
  act(() => {
    used = ref.current!.consumeBack();
  });
  return used;
};

describe("what shows under the search box", () => {
  test("loading without services: three placeholders; loading with services: nothing", () => {
    // The starting search shows that loading takes precedence: no result count appears although
    // there is a query.
    const { rerender } = renderPicker({ services: undefined, isLoading: true, initialQuery: "lazer" });
    expect(screen.getAllByTestId("skeleton-booking-card")).toHaveLength(3);
    expect(screen.queryByTestId("service-picker-count")).toBeNull();
    // With services at hand, loading shows neither placeholders nor count nor grid.
    rerender({ isLoading: true, services: SERVICES });
    expect(screen.queryByTestId("skeleton-booking-card")).toBeNull();
    expect(screen.queryByTestId("service-picker-count")).toBeNull();
    expect(screen.queryByTestId("service-picker-grid")).toBeNull();
  });

  test("the category grid: sorted groups, counts in capitals, spoken labels", () => {
    renderPicker();
    const cards = within(screen.getByTestId("service-picker-grid")).getAllByRole("button");
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      "Diğer hizmetler kategorisi, 1 hizmet",
      // Two groups: plain lower-casing keeps İ's dot apart from i.
      "Lazer Epilasyon kategorisi, 1 hizmet",
      "LAZER EPİLASYON kategorisi, 1 hizmet",
      "Tırnak kategorisi, 1 hizmet",
    ]);
    expect(within(cards[0]).getByText("🗂")).toBeTruthy();
    // Turkish capitals turn i into İ; plain upper-casing would give "HIZMET" and fail here. The
    // spoken label above keeps the lower-case form.
    expect(within(cards[0]).getByText("1 HİZMET")).toBeTruthy();
    expect(screen.queryByText("Bu şubede aktif hizmet bulunamadı.")).toBeNull();
  });

  test("searching: the count and one row per match with its category chip", () => {
    // Neither service has "lazer" in its name, so both matches come through the category, in
    // either spelling.
    renderPicker({ initialQuery: "lazer" });
    expect(screen.getByText("2 sonuç bulundu")).toBeTruthy();
    expect(rowNames()).toEqual(["service-row-1", "service-row-2"]);
    expect(screen.getByText("⚡ LAZER EPİLASYON")).toBeTruthy();
    expect(screen.queryByTestId("service-picker-grid")).toBeNull();
  });

  test("no match: zero results and the panel quoting the search as typed", () => {
    // The spaces around the word have to survive into the message, which quotes the text as typed.
    renderPicker({ initialQuery: " manikur " });
    expect(screen.getByText("0 sonuç bulundu")).toBeTruthy();
    expect(screen.getByText("Eşleşen hizmet yok")).toBeTruthy();
    expect(screen.getByText('" manikur " araması için sonuç bulunamadı. Farklı bir kelime deneyin.')).toBeTruthy();
  });

  // A missing list and an empty one must look the same once loading is over.
  test.each([
    ["none loaded", undefined],
    ["the branch has none", []],
  ])("no services (%s): the line above an empty grid", (_label, services) => {
    renderPicker({ services });
    expect(screen.getByText("Bu şubede aktif hizmet bulunamadı.")).toBeTruthy();
    expect(within(screen.getByTestId("service-picker-grid")).queryAllByRole("button")).toHaveLength(0);
  });
});

describe("categories, search and back", () => {
  test("a category opens with its crumb; searching hides it without closing; the crumb closes it", () => {
    renderPicker();
    fireEvent.press(screen.getByLabelText("Diğer hizmetler kategorisi, 1 hizmet"));
    expect(Haptics.selectionAsync).toHaveBeenCalled();
    expect(screen.getByText("🗂 Diğer hizmetler")).toBeTruthy();
    expect(rowNames()).toEqual(["service-row-4"]);

    // "oje" finds service 3 from Tırnak while another category is open, so a search covers the
    // whole list. Clearing it brings back the open category with its row 4.
    fireEvent.changeText(search(), "oje");
    expect(rowNames()).toEqual(["service-row-3"]);
    fireEvent.press(screen.getByTestId("service-picker-clear"));
    expect(rowNames()).toEqual(["service-row-4"]);

    fireEvent.press(screen.getByText("← Tüm kategoriler"));
    expect(screen.getByTestId("service-picker-grid")).toBeTruthy();
  });

  test("consumeBack clears a search, then closes the category, then gives the press away", () => {
    const { ref } = renderPicker();
    fireEvent.press(screen.getByLabelText("Tırnak kategorisi, 1 hizmet"));
    fireEvent.changeText(search(), "lazer");
    // The first press only empties the search: Tırnak is still open beneath it, so its row 3
    // shows. The second closes the category, and the third finds nothing to undo and returns
    // false, leaving the press to the caller.
    expect(back(ref)).toBe(true);
    expect(search().props.value).toBe("");
    expect(rowNames()).toEqual(["service-row-3"]);
    expect(back(ref)).toBe(true);
    expect(screen.getByTestId("service-picker-grid")).toBeTruthy();
    expect(back(ref)).toBe(false);
  });

  test("two back presses before a redraw undo two steps, not one step twice", () => {
    const { ref } = renderPicker();
    fireEvent.press(screen.getByLabelText("Tırnak kategorisi, 1 hizmet"));
    fireEvent.changeText(search(), "oje");
    const used: boolean[] = [];
    act(() => {
      // All three calls run before React redraws. If consumeBack judged by the last rendered
      // state, the search would still seem filled each time and the result would be three times
      // true. It therefore has to see its own earlier changes at once.
      used.push(ref.current!.consumeBack(), ref.current!.consumeBack(), ref.current!.consumeBack());
    });
    expect(used).toEqual([true, true, false]);
    expect(screen.getByTestId("service-picker-grid")).toBeTruthy();
  });

  // Whether a search is active depends on the text without its blanks, whereas ✕ appears for any
  // text at all. So three spaces can be cleared by ✕ but do not use up a back press.
  test("a search of blanks is no search: categories show, ✕ shows, back does not clear it", () => {
    const { ref } = renderPicker({ initialQuery: "   " });
    expect(screen.getByTestId("service-picker-grid")).toBeTruthy();
    expect(screen.getByTestId("service-picker-clear")).toBeTruthy();
    expect(back(ref)).toBe(false);
    expect(search().props.value).toBe("   ");
  });

  test("new services keep the search and the open category; a category gone from the list shows nothing", () => {
    const { ref, rerender } = renderPicker();
    fireEvent.press(screen.getByLabelText("Tırnak kategorisi, 1 hizmet"));
    rerender({ services: [...SERVICES, { id: 5, name: "Protez Tırnak", category: "Tırnak", duration_minutes: 90, price: "1500" }] });
    expect(rowNames()).toEqual(["service-row-3", "service-row-5"]);

    // The open category is remembered even when its services vanish. The grid stays hidden and no
    // crumb shows, so a back press is still needed, and counted as used, to return to the grid.
    rerender({ services: SERVICES.filter((s) => s.category !== "Tırnak") });
    expect(screen.queryByTestId("service-picker-grid")).toBeNull();
    expect(screen.queryByTestId("service-picker-crumb")).toBeNull();
    expect(rowNames()).toEqual([]);
    expect(back(ref)).toBe(true);
    expect(screen.getByTestId("service-picker-grid")).toBeTruthy();
  });

  // initialQuery is only a starting value; from then on the picker owns the text, so a new prop
  // cannot overwrite what the user typed.
  test("a later initialQuery does not replace the search text", () => {
    const { rerender } = renderPicker({ initialQuery: "lazer" });
    rerender({ initialQuery: "oje" });
    expect(search().props.value).toBe("lazer");
  });
});

describe("choosing a service", () => {
  test("a tap cues and hands the service over; the picker stays as it was; selectedId marks the row", () => {
    const { onSelect, rerender } = renderPicker({ initialQuery: "lazer" });
    // Clears earlier calls so that the count below belongs to this one tap.
    (Haptics.selectionAsync as jest.Mock).mockClear();
    fireEvent.press(screen.getByTestId("service-row-2"));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(SERVICES[1]);
    expect(search().props.value).toBe("lazer");
    // Tapping does not mark the row. The mark follows selectedId, which the parent has to pass in
    // after onSelect, and only then does row 2 change from › to ✓.
    expect(screen.getByTestId("service-row-2").props.accessibilityState).toMatchObject({ selected: false });
    rerender({ initialQuery: "lazer", selectedId: 2 });
    expect(screen.getByTestId("service-row-2").props.accessibilityState).toMatchObject({ selected: true });
    expect(within(screen.getByTestId("service-row-2")).getByText("✓")).toBeTruthy();
    expect(within(screen.getByTestId("service-row-1")).getByText("›")).toBeTruthy();
  });
});

describe("ServiceRow", () => {
  // The third value switches the category chip on, and the fourth is the chip's expected text, or
  // null for none. An empty icon must not leave a leading space, and an empty category gives no
  // chip at all.
  test.each([
    ["chip with icon", { ...SERVICES[0] }, true, "⚡ LAZER EPİLASYON"],
    ["chip without icon", { ...SERVICES[0], category_icon: "" }, true, "LAZER EPİLASYON"],
    ["no chip without showCategory", { ...SERVICES[0] }, false, null],
    ["no chip for an empty category", { ...SERVICES[0], category: "" }, true, null],
  ])("%s", (_label, service, showCategory, chip) => {
    render(<ServiceRow service={service} active={false} onPress={() => undefined} showCategory={showCategory} />);
    const row = screen.getByRole("button");
    // The price "1200.00" is shown in the Turkish form, with a dot for thousands and a comma for
    // decimals. The duration is spoken as "dakika" but drawn as "dk".
    expect(row.props.accessibilityLabel).toBe("Tüm Bacak, 45 dakika, ₺1.200,00");
    expect(screen.getByText("⏱ 45 dk · ₺1.200,00")).toBeTruthy();
    if (chip) expect(screen.getByText(chip)).toBeTruthy();
    else expect(screen.queryByText(/EPİLASYON/)).toBeNull();
  });
});

describe("the category grid's size", () => {
  // Each row fits the fewest columns that keep a card within 180, with gaps of 8. At 720, three
  // columns would give (720 - 16) / 3, about 235, which is too wide; four give (720 - 24) / 4 =
  // 174.
  test.each([
    ["a phone's width keeps two columns", 358, 2, 175],
    ["a narrow phone too", 328, 2, 160],
    ["a tablet's column takes four", 720, 4, 174],
    ["a wide window more", 1148, 7, 157],
  ])("%s", (_, width, columns, cardWidth) => {
    const grid = categoryGrid(width);
    expect(grid).toEqual({ columns, cardWidth });
    // Guards the rounding. At 1148, seven columns come to 157.14 each; rounded down they take 7 ×
    // 157 + 48 = 1147, while 158 would need 1154 and no longer fit.
    expect(grid.columns * grid.cardWidth + (grid.columns - 1) * 8).toBeLessThanOrEqual(width);
    expect(grid.cardWidth).toBeLessThanOrEqual(180);
  });

  test("once the grid knows its width, every card takes the width of its column", () => {
    renderPicker();
    const grid = screen.getByTestId("service-picker-grid");
    // The test renderer does no layout, so the grid learns its width only from this hand-made
    // event. The four category groups then give four cards.
    fireEvent(grid, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 720, height: 400 } } });
    const cards = within(grid).getAllByRole("button");
    expect(cards.map((c) => StyleSheet.flatten(c.props.style).width)).toEqual([174, 174, 174, 174]);
  });
});
