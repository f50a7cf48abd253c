import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { statusColor, theme } from "@/theme";

import { StatusBadge } from "./status-badge";

const pill = () => StyleSheet.flatten(screen.getByTestId("badge").props.style);
const text = () => screen.getByTestId("badge-text");
const textStyle = () => StyleSheet.flatten(text().props.style);

describe("label", () => {
  test.each([
    ["pending", "Onay bekliyor"],
    ["confirmed", "Onaylandı"],
    ["completed", "Tamamlandı"],
    ["cancelled", "İptal"],
    ["no_show", "Gelinmedi"],
    // statuses the app does not know are shown as sent, never as an Object member
    ["rescheduled", "rescheduled"],
    ["constructor", "constructor"],
    ["", ""],
  ])("%j reads %j", (status, label) => {
    render(<StatusBadge status={status} testID="badge" />);
    expect(text().props.children).toBe(label);
  });

  test.each([
    ["Geldi", "Geldi"],
    ["", ""],
  ])("a passed label %j wins over the table, even an empty one", (label, shown) => {
    render(<StatusBadge status="completed" label={label} testID="badge" />);
    expect(text().props.children).toBe(shown);
  });
});

describe("colours", () => {
  test.each([
    ["pending", theme.color.warningSoft, theme.color.warning],
    ["no_show", theme.color.dangerSoft, theme.color.danger],
    ["rescheduled", theme.color.bgMuted, theme.color.textMuted],
  ])("%s is painted %s with %s text", (status, bg, fg) => {
    render(<StatusBadge status={status} testID="badge" />);
    expect(pill().backgroundColor).toBe(bg);
    expect(textStyle().color).toBe(fg);
  });

  test("a custom label keeps the status's colours", () => {
    render(<StatusBadge status="confirmed" label="Teyitli" testID="badge" />);
    expect(pill().backgroundColor).toBe(statusColor("confirmed").bg);
    expect(textStyle().color).toBe(statusColor("confirmed").fg);
  });
});

test.each([
  [false, theme.space.md, 4, theme.font.small],
  [true, theme.space.sm, 2, theme.font.tiny],
])("small=%s: a pill hugging its text, with its own padding and size", (small, px, py, size) => {
  render(<StatusBadge status="pending" small={small} testID="badge" />);
  expect(pill()).toMatchObject({
    alignSelf: "flex-start",
    borderRadius: theme.radius.pill,
    paddingHorizontal: px,
    paddingVertical: py,
  });
  expect(textStyle().fontSize).toBe(size);
  expect(text().props.maxFontSizeMultiplier).toBe(1.3);
});
