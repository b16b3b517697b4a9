import type { ObjectDirective } from 'vue';

/**
 * Goods pictures start loading when they come near the view, a few per
 * frame: a fast scroll down a long grid brings dozens of tiles a second, and
 * a picture costs its frame the work of reading it when it arrives (an SVG
 * builds a whole document), so pictures asked for together would arrive
 * together and drop frames. Seeing ahead inside a scrolling list needs the
 * observer's scroll margin; where the engine lacks it, each picture keeps its
 * address from the start and the browser's own lazy loading serves.
 */

/** How far outside the view a picture is asked for. */
const AHEAD = '800px';
/** Pictures started per frame; a scroll at a fling's speed needs about one. */
const PER_FRAME = 2;

export const QUEUES_PICTURES =
  typeof IntersectionObserver === 'function' &&
  typeof requestAnimationFrame === 'function' &&
  'scrollMargin' in IntersectionObserver.prototype;

const addresses = new WeakMap<HTMLImageElement, string>();
/** Near the view and not started yet, in the order they came near. */
const waiting = new Map<HTMLImageElement, string>();
let observer: IntersectionObserver | undefined;
let frame = 0;

function start(img: HTMLImageElement, src: string): void {
  observer?.unobserve(img);
  addresses.delete(img);
  waiting.delete(img);
  img.src = src;
}

function pump(): void {
  frame = 0;
  let started = 0;
  for (const [img, src] of waiting) {
    if (started++ === PER_FRAME) break;
    start(img, src);
  }
  if (waiting.size > 0) frame = requestAnimationFrame(pump);
}

function onSeen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const img = entry.target as HTMLImageElement;
    const src = addresses.get(img);
    if (src === undefined) continue;
    if (entry.isIntersecting) waiting.set(img, src);
    else waiting.delete(img);
  }
  if (waiting.size > 0 && frame === 0) frame = requestAnimationFrame(pump);
}

function watch(img: HTMLImageElement, src: string): void {
  observer ??= new IntersectionObserver(onSeen, {
    rootMargin: AHEAD,
    scrollMargin: AHEAD,
  } as IntersectionObserverInit);
  addresses.set(img, src);
  observer.observe(img);
}

function forget(img: HTMLImageElement): void {
  observer?.unobserve(img);
  addresses.delete(img);
  waiting.delete(img);
}

/**
 * The picture's address, given to the element when its turn comes (only
 * where QUEUES_PICTURES). The picture's box is keyed by its address, so the
 * value never changes on a mounted element.
 */
export const queuedSrc: ObjectDirective<HTMLImageElement, string> = {
  mounted: (img, { value }) => watch(img, value),
  beforeUnmount: (img) => forget(img),
};
