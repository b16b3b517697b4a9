import { onMounted, ref, type CSSProperties, type Ref } from 'vue';
import { fullLength, type Insets } from './box';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

const MAIN: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const CROSS: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export type RunDirection = 'row' | 'column';

/** A run of children along its axis; how it fills its parent is `fillStyle`'s part. */
export function runStyle(
  direction: RunDirection,
  main: MainAxisAlignment | undefined,
  cross: CrossAxisAlignment | undefined,
): CSSProperties {
  return {
    display: 'flex',
    flexDirection: direction,
    justifyContent: MAIN[main ?? 'start'],
    alignItems: CROSS[cross ?? 'center'],
  };
}

/** How the box that holds an element lays it out: a flex row, a flex column, block flow, or anything else. */
export type ParentLayout = RunDirection | 'block' | 'other';

/** The layout of the box that places `element`; boxes with `display: contents` are looked through. */
export function parentLayout(element: Element): ParentLayout {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    const display = style.display;
    if (display === 'contents') continue;
    if (/\bflex\b/.test(display)) return style.flexDirection.startsWith('column') ? 'column' : 'row';
    // A box outside the document has no computed display; it is laid out in block flow once inserted.
    if (/^(block|flow-root|list-item|inline-block|)$/.test(display)) return 'block';
    return 'other';
  }
  return 'block';
}

/**
 * Makes a run take the full length available along its own axis, the one CSS property that does so in
 * the parent at hand:
 * - in a flex parent of the same direction the run grows into the free space (`flex-grow: 1`); beside
 *   siblings it takes what they leave, and in a parent sized by its content it adds nothing;
 * - in a flex parent of the other direction its axis is the parent's cross axis: `align-self: stretch`;
 * - in block flow a row is a full-width block already, and a column is at least `100%` of the parent's
 *   height less its own margins: a minimum, so a column taller than a scrolling parent grows with its
 *   content and scrolls; a parent without a set height (a scrolling body's content) gives the
 *   percentage nothing to resolve against, and the column is as high as its content;
 * - elsewhere (grid cells stretch their items by default) nothing is added.
 * A caller's own length along the axis wins: with one, nothing is added.
 */
export function fillStyle(
  direction: RunDirection,
  parent: ParentLayout | undefined,
  own: { length?: unknown; margin?: Insets },
): CSSProperties {
  if (own.length !== undefined || parent === undefined) return {};
  if (parent === direction) return { flexGrow: 1 };
  if (parent === 'row' || parent === 'column') return { alignSelf: 'stretch' };
  if (parent === 'block' && direction === 'column') return { minHeight: fullLength(own.margin, 'vertical') };
  return {};
}

/** The parent's layout, read once the element is in its parent (before the first paint). */
export function useParentLayout(root: Ref<Element | null>): Ref<ParentLayout | undefined> {
  const layout = ref<ParentLayout>();
  onMounted(() => {
    if (root.value) layout.value = parentLayout(root.value);
  });
  return layout;
}
