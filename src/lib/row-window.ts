/**
 * Which blocks of a windowed list of rows of one height are drawn. Blocks near the view are added
 * ahead of the scroll; blocks are dropped only well outside it, so a list scrolled back and forth
 * a little keeps what it has. A frame adds one block, the one nearest the view, so no single frame
 * holds the page up; the caller asks again while `settled` is false.
 */
export type RowWindow = { from: number; to: number };

export type WindowInput = {
  /** The view's top, measured from the first row's top, in px (negative while a header shows). */
  top: number;
  viewHeight: number;
  /** Height of a block of rows, gap included. */
  blockHeight: number;
  blocks: number;
  current: RowWindow;
};

// In screens: drawn before the view is reached, and kept until this far away.
const AHEAD = 1;
const KEEP = 1.5;

const clamp = (n: number, max: number) => Math.max(0, Math.min(max, n));

function blockRange(top: number, bottom: number, blockHeight: number, blocks: number): RowWindow {
  return { from: clamp(Math.floor(top / blockHeight), blocks), to: clamp(Math.ceil(bottom / blockHeight), blocks) };
}

export function nextWindow({ top, viewHeight, blockHeight, blocks, current }: WindowInput): RowWindow & { settled: boolean } {
  if (blocks === 0 || blockHeight <= 0) return { from: 0, to: 0, settled: true };
  const want = blockRange(top - AHEAD * viewHeight, top + (1 + AHEAD) * viewHeight, blockHeight, blocks);
  const keep = blockRange(top - KEEP * viewHeight, top + (1 + KEEP) * viewHeight, blockHeight, blocks);
  // What is drawn and still near stays, as long as it joins what is wanted; otherwise start afresh.
  const kept = { from: Math.max(current.from, keep.from), to: Math.min(current.to, keep.to) };
  const joins = kept.from < kept.to && kept.from <= want.to && kept.to >= want.from;
  if (!joins) {
    // A jump: every block in view at once (an empty view is worse than one slow frame), then the
    // rest of what is wanted.
    const seen = blockRange(top, top + viewHeight, blockHeight, blocks);
    const from = Math.min(seen.from, blocks - 1);
    const to = Math.max(seen.to, from + 1);
    return { from, to, settled: from <= want.from && to >= want.to };
  }
  let { from, to } = kept;
  // One block a frame, on the side the view is nearer to when both want one.
  const wantsBelow = to < want.to;
  const wantsAbove = from > want.from;
  const nearerBelow = to * blockHeight - (top + viewHeight) <= top - from * blockHeight;
  if (wantsBelow && (nearerBelow || !wantsAbove)) to++;
  else if (wantsAbove) from--;
  return { from, to, settled: from <= want.from && to >= want.to };
}
