const added = new Set<string>();

/** Adds a style sheet to the page once, however often it is asked for; nothing outside a page. */
export function addPageStyle(css: string) {
  if (added.has(css) || typeof document === "undefined") return;
  added.add(css);
  const sheet = document.createElement("style");
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
