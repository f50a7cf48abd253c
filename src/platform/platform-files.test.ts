import { readdirSync } from "node:fs";
import path from "node:path";

// Metro tries `x.web.ts`, then `x.ts`, before `x.web.tsx`: a web variant must use the same
// extension as its native twin, or the browser build silently gets the native one.
test("every .web variant has the same extension as its native twin", () => {
  const src = path.join(__dirname, "..");
  const files = (readdirSync(src, { recursive: true }) as string[]).map((f) => f.split(path.sep).join("/"));
  const present = new Set(files);
  const mismatched = files
    .filter((f) => /\.web\.tsx?$/.test(f))
    .flatMap((web) => {
      const base = web.replace(/\.web\.tsx?$/, "");
      const ext = web.endsWith(".tsx") ? ".tsx" : ".ts";
      const other = ext === ".tsx" ? ".ts" : ".tsx";
      return present.has(base + other) && !present.has(base + ext) ? [`${web} vs ${base + other}`] : [];
    });
  expect(mismatched).toEqual([]);
});
