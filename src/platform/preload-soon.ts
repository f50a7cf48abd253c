import type { FirstScreenDrawn, PreloadSoon } from "./preload-soon.types";

// Android: every screen is in the one bundle already; taking it at once keeps screens drawn on
// their first frame.
export const preloadSoon: PreloadSoon = (load) => load();

export const firstScreenDrawn: FirstScreenDrawn = () => undefined;
