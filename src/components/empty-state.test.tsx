/*
 * Checks which parts the empty state draws for the props it gets: the default icon, the body only
 * when it has text, and the action.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { EmptyState } from "./empty-state";

test.each([
  ["no icon: the folder, no body", { title: "Randevu yok" }, "🗂️", null],
  ["an empty body draws no line", { title: "Randevu yok", icon: "📭", body: "" }, "📭", null],
  ["icon and body", { title: "Randevu yok", icon: "📭", body: "Bu filtreyle eşleşen randevu bulunamadı." }, "📭", "Bu filtreyle eşleşen randevu bulunamadı."],
])("%s", (_, props, icon, body) => {
  render(<EmptyState {...props} />);
  // The icon is hidden from screen readers, so the query has to include hidden elements to find
  // it.
  expect(screen.getByText(icon, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText("Randevu yok")).toBeTruthy();
  // A null `body` column means that no body element may exist at all, not even an empty one.
  if (body) expect(screen.getByTestId("empty-state-body")).toHaveTextContent(body);
  else expect(screen.queryByTestId("empty-state-body")).toBeNull();
});

test("an action sits under the body", () => {
  render(<EmptyState title="Bağlantı yok" body="Tekrar deneyin." action={<Text testID="retry">Tekrar dene</Text>} />);
  expect(screen.getByTestId("retry")).toBeTruthy();
});
