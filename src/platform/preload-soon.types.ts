/** Queues `load` to run when loading more code does not hold up the screen being drawn. */
export type PreloadSoon = (load: () => void) => void;

/** Told by the first screen (pairing or the PIN) once it is drawn: what was queued may load now. */
export type FirstScreenDrawn = () => void;
