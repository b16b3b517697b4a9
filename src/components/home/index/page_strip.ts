/** The tab bar's and the pages' shared position, in pages: 0 is the first page, 1.5 halfway to the third. */

/** CSS's "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), at time t in [0, 1]. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  // x(s) rises monotonically: bisect for the s whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The page at the centre of the view: its tab is the selected one. */
export function centrePage(position: number, count: number): number {
  return Math.min(Math.max(Math.round(position), 0), Math.max(count - 1, 0));
}

/**
 * The pages in view at a position: the one or two the viewport overlaps. A
 * tab tap's animation passes over the pages between its ends without drawing
 * them, so a jump across the strip does not start and drop their loads.
 */
export function pagesInView(position: number, count: number, jump?: { from: number; to: number }): number[] {
  const pages = new Set([Math.floor(position), Math.ceil(position)]);
  return [...pages]
    .filter((page) => page >= 0 && page < count)
    .filter((page) => !jump || page === jump.from || page === jump.to);
}

/** Dragging past either end moves the pages this much of the finger's way: the bounce. */
export const EDGE_RESISTANCE = 0.35;

/** The position a drag from `start` by `dragged` pages reaches, resisting past the ends. */
export function dragPosition(start: number, dragged: number, count: number): number {
  const raw = start + dragged;
  const last = Math.max(count - 1, 0);
  if (raw < 0) return raw * EDGE_RESISTANCE;
  if (raw > last) return last + (raw - last) * EDGE_RESISTANCE;
  return raw;
}

/** A flick faster than this (pages per millisecond, about 300 px/s on a phone) turns the page. */
const FLING = 0.0008;

/** Where a released drag settles: a flick turns to the next page its way, else the nearest page. */
export function settlePage(position: number, velocity: number, count: number): number {
  let target = Math.round(position);
  if (velocity > FLING) target = Math.ceil(position);
  else if (velocity < -FLING) target = Math.floor(position);
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}
