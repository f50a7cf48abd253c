/*
 * Checks the badge's wording, colours and text scaling through the rendered output. Expected
 * colours come from statusColor itself, so the tests prove that the badge uses the right entry and
 * stay valid when the palette changes.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { statusColor } from "@/theme";

import { StatusBadge } from "./status-badge";

/**
 * These helpers are functions because the screen can be queried only after a render. Flattening
 * merges the style array, later entries winning, into one object whose fields can be read
 * directly.
 */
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
    // "completed" has a word of its own in the table, so the empty row proves that only an
    // undefined label falls back to it; a truthiness check would show "Tamamlandı".
    render(<StatusBadge status="completed" label={label} testID="badge" />);
    expect(text().props.children).toBe(shown);
  });
});

describe("colours", () => {
  // "rescheduled" stands for a status without a label in the table: it must still get whatever
  // colours statusColor returns for it.
  test.each(["pending", "confirmed", "completed", "cancelled", "no_show", "rescheduled"])("%s is painted with its status's colours", (status) => {
    render(<StatusBadge status={status} testID="badge" />);
    expect(pill().backgroundColor).toBe(statusColor(status).bg);
    expect(textStyle().color).toBe(statusColor(status).fg);
  });

  test("a custom label keeps the status's colours", () => {
    render(<StatusBadge status="confirmed" label="Teyitli" testID="badge" />);
    expect(pill().backgroundColor).toBe(statusColor("confirmed").bg);
    expect(textStyle().color).toBe(statusColor("confirmed").fg);
  });
});

test.each([false, true])("small=%s: the text grows with the system's font size up to 1.3 times, no more", (small) => {
  render(<StatusBadge status="pending" small={small} testID="badge" />);
  expect(text().props.maxFontSizeMultiplier).toBe(1.3);
});
