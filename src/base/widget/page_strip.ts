// A tab row kept in step with a strip of swipeable pages, where only the pages
// in view are drawn: a page that leaves the view is discarded (the home tabs and
// the order tabs).
import { computed, nextTick, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue';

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

/** A tab tap's move from one page to another, skipping the pages between. */
export interface Jump {
  from: number;
  to: number;
}

/** How far a jump has gone at a position, from 0 at its start to 1 at its end. */
export function jumpProgress(position: number, jump: Jump): number {
  if (jump.to === jump.from) return 1;
  return Math.min(Math.max((position - jump.from) / (jump.to - jump.from), 0), 1);
}

/**
 * The pages in view at a position: the one or two the viewport overlaps. A
 * tab tap's jump draws only its two ends, side by side, for its whole way: the
 * pages between are never started and dropped, the destination is made (and
 * starts loading) at the tap, and no empty field shows between them.
 */
export function pagesInView(position: number, count: number, jump?: Jump): number[] {
  const pages = jump ? [jump.from, jump.to] : [Math.floor(position), Math.ceil(position)];
  return [...new Set(pages)].filter((page) => page >= 0 && page < count);
}

/**
 * Where a drawn page sits, in page widths from the view: its distance from the
 * position, or during a jump, its place beside the other end of the jump.
 */
export function pageOffset(page: number, position: number, jump?: Jump): number {
  if (!jump || jump.from === jump.to) return page - position;
  const t = jumpProgress(position, jump);
  const way = Math.sign(jump.to - jump.from);
  return page === jump.to ? (1 - t) * way : -t * way;
}

/**
 * The tab row's underline between two tabs: `t` of the way from `from` to `to`.
 * It follows the pages as they move, by a drag or a jump.
 */
export interface TabTrack {
  from: number;
  to: number;
  t: number;
}

export function tabTrack(position: number, count: number, jump?: Jump): TabTrack {
  if (jump) return { from: jump.from, to: jump.to, t: jumpProgress(position, jump) };
  const clamped = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const from = Math.floor(clamped);
  return { from, to: Math.ceil(clamped), t: clamped - from };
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

/**
 * A drag this far (in pages, 75 px on a phone) turns the page its way. Only
 * the distance counts, never how fast the touch events came: their pace
 * depends on the device, the browser and how busy it is.
 */
export const TURN_DISTANCE = 0.2;

/**
 * Where a drag from `start`, released at `position`, settles: a drag of at
 * least TURN_DISTANCE goes on to the next page its way from the page it was
 * caught on (the one at the centre, also while the pages were still moving),
 * or further when it has passed that one by that much too; a shorter drag
 * goes back to the nearest page.
 */
export function settlePage(start: number, position: number, count: number): number {
  // The slack keeps a drag of exactly the distance from rounding below it.
  const turn = TURN_DISTANCE - 1e-9;
  const moved = position - start;
  const from = Math.round(start);
  let target = Math.round(position);
  if (moved >= turn) target = Math.max(from + 1, Math.floor(position - turn) + 1);
  else if (moved <= -turn) target = Math.min(from - 1, Math.ceil(position + turn) - 1);
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/** A tab tap moves the pages over this long, on the ease curve. */
export const TURN_MS = 300;

interface Drag {
  x: number;
  y: number;
  start: number;
  width: number;
  axis?: 'x' | 'y';
}

/**
 * The strip's state for a screen: its position in pages, the selected tab,
 * the pages to draw, a tab tap's move and the touch handlers of a drag.
 * Horizontal drags move the pages; vertical ones scroll the page under the finger.
 */
export function usePageStrip(count: Ref<number>, initial: number) {
  const strip = ref<HTMLElement>();
  const position = ref(initial);
  const jump = shallowRef<Jump | undefined>();
  // During a jump the destination's tab is chosen half way, where its page takes the centre.
  const selected = computed(() => {
    const j = jump.value;
    if (j) return jumpProgress(position.value, j) < 0.5 ? j.from : j.to;
    return centrePage(position.value, count.value);
  });
  const drawn = computed(() => pagesInView(position.value, count.value, jump.value));
  const offsetOf = (page: number): number => pageOffset(page, position.value, jump.value);
  const track = computed(() => tabTrack(position.value, count.value, jump.value));

  let frame = 0;
  function stopAnimation(): void {
    cancelAnimationFrame(frame);
    frame = 0;
    jump.value = undefined;
  }
  onUnmounted(stopAnimation);

  function animateTo(target: number, options: { tap?: boolean } = {}): void {
    stopAnimation();
    const from = position.value;
    if (from === target) return;
    if (options.tap) jump.value = { from: Math.round(from), to: target };
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min((now - started) / TURN_MS, 1);
      position.value = from + (target - from) * ease(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stopAnimation();
    };
    frame = requestAnimationFrame(step);
  }

  let drag: Drag | undefined;

  function onTouchStart(event: TouchEvent): void {
    if (event.touches.length !== 1 || !strip.value) {
      drag = undefined;
      return;
    }
    const touch = event.touches[0];
    stopAnimation();
    drag = {
      x: touch.clientX,
      y: touch.clientY,
      start: position.value,
      width: strip.value.clientWidth || 1,
    };
  }

  function onTouchMove(event: TouchEvent): void {
    if (!drag) return;
    const touch = event.touches[0];
    const dx = touch.clientX - drag.x;
    const dy = touch.clientY - drag.y;
    if (!drag.axis) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (drag.axis !== 'x') return;
    if (event.cancelable) event.preventDefault();
    position.value = dragPosition(drag.start, -dx / drag.width, count.value);
  }

  function onTouchEnd(): void {
    const ended = drag;
    drag = undefined;
    if (ended?.axis !== 'x') return;
    animateTo(settlePage(ended.start, position.value, count.value));
  }

  return {
    strip,
    position,
    selected,
    drawn,
    offsetOf,
    track,
    animateTo,
    stopAnimation,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
  };
}

/**
 * The tab row above a strip: arrow keys move the choice and the focus, and the
 * underline sits under the selected tab's label (found by `labelSelector`), the
 * tab scrolled to the middle of the row.
 */
export function useTabRow(
  selected: Ref<number>,
  count: Ref<number>,
  animateTo: (target: number, options?: { tap?: boolean }) => void,
  labelSelector: string,
  /** Given, the underline moves with the pages rather than to the selected tab. */
  track?: Ref<TabTrack>,
) {
  const tabBar = ref<HTMLElement>();
  const indicator = ref({ left: 0, width: 0 });

  function labels(): NodeListOf<HTMLElement> | undefined {
    return tabBar.value?.querySelectorAll<HTMLElement>(labelSelector);
  }

  /** The underline between the two tabs of the track, as far along as the pages are. */
  function followTrack(at: TabTrack): void {
    const all = labels();
    const a = all?.[at.from];
    const b = all?.[at.to] ?? a;
    if (!a || !b) return;
    const lerp = (x: number, y: number) => x + (y - x) * at.t;
    indicator.value = { left: lerp(a.offsetLeft, b.offsetLeft), width: lerp(a.offsetWidth, b.offsetWidth) };
  }
  if (track) watch(track, followTrack, { flush: 'post' });

  function onTabKey(event: KeyboardEvent): void {
    const delta = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (delta === 0) return;
    event.preventDefault();
    const next = Math.min(Math.max(selected.value + delta, 0), count.value - 1);
    animateTo(next, { tap: true });
    void nextTick(() => tabBar.value?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus());
  }

  function placeIndicator(): void {
    const bar = tabBar.value;
    const label = labels()?.[selected.value];
    if (!bar || !label) return;
    const tab = label.parentElement!;
    // Both offsets are from the tab bar itself, the nearest positioned box.
    if (track) followTrack(track.value);
    else indicator.value = { left: label.offsetLeft, width: label.offsetWidth };
    const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2;
    if (typeof bar.scrollTo === 'function') bar.scrollTo({ left: Math.max(left, 0), behavior: 'smooth' });
  }

  return { tabBar, indicator, onTabKey, placeIndicator };
}
