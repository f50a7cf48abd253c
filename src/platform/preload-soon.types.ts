/** Runs `load` when loading more code does not hold up the screen being drawn. */
export type PreloadSoon = (load: () => void) => void;
