// The baseline: the same rows as plain React DOM elements, all of them drawn, no windowing.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";

const box = {
  display: "flex",
  alignItems: "center",
  margin: "0 16px 8px",
  padding: "8px 0",
  border: "1px solid #e4e4e7",
  borderRadius: 12,
  background: "#fff",
  boxShadow: "0px 1px 2px rgba(0, 0, 0, 0.05)",
  font: "14px system-ui, sans-serif",
};
const left = { width: 68, textAlign: "center", borderRight: "1px solid #e4e4e7", alignSelf: "stretch", display: "flex", flexDirection: "column", justifyContent: "center" };
const middle = { flex: 1, minWidth: 0, padding: "0 12px" };
/**
 * Cuts text to one line with an ellipsis. In the middle column this depends on `minWidth: 0`
 * there, which lets the flex child shrink below the width of its text.
 */
const line = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * Takes `left` as a large text and an optional small one, `middle` as two lines and an optional
 * third, and `right` as any number of short texts. An empty optional text draws no element, so row
 * heights differ.
 */
function Row({ row }) {
  return h(
    "div",
    { style: box, role: "button", "aria-label": row.label },
    h("div", { style: left }, h("div", { style: { fontSize: 18, fontWeight: 700 } }, row.left[0]), row.left[1] ? h("div", { style: { fontSize: 12, color: "#71717a" } }, row.left[1]) : null),
    h(
      "div",
      { style: middle },
      h("div", { style: { ...line, fontWeight: 600 } }, row.middle[0]),
      h("div", { style: { ...line, fontSize: 12, color: "#71717a", marginTop: 2 } }, row.middle[1]),
      row.middle[2] ? h("div", { style: { ...line, fontSize: 12, color: "#a1a1aa", marginTop: 2 } }, row.middle[2]) : null,
    ),
    h("div", { style: { paddingRight: 12, textAlign: "right", fontSize: 12 } }, row.right.map((text, i) => h("div", { key: i }, text))),
  );
}

/**
 * The fixed height with `overflowY: auto` makes this div the scroller, not the page. `row.key`
 * must be unique in the list.
 */
function List({ rows }) {
  return h(
    "div",
    { id: "plain-list", style: { height: "100vh", overflowY: "auto", background: "#fafafa" } },
    rows.map((row) => h(Row, { key: row.key, row })),
  );
}

// Reads the rows once, so `window.__ROWS__` must be set before this module runs.
createRoot(document.getElementById("root")).render(h(List, { rows: window.__ROWS__ }));
