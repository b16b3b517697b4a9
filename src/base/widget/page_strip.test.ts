/*
 * Checks the arithmetic behind the strip with nothing mounted: plain numbers go into the pure
 * functions and plain values come back. Positions are in pages, so 1.25 is a quarter of the way
 * from page 1 to page 2, and the strip has four pages, 0 to 3. The stateful usePageStrip and
 * useTabRow are not called.
 */
import { describe, expect, it } from 'vitest';
import { centrePage, dragPosition, ease, pageOffset, pagesInView, settlePage, tabTrack } from './page_strip';

describe('the page strip', () => {
  // At -0.2 the floor is -1, which the range filter drops; at 3.1 the ceiling, 4, goes the same
  // way. That leaves a bounce with one page instead of an index outside the strip.
  it.each([
    [0, undefined, [0]],
    [0.3, undefined, [0, 1]],
    [2.5, undefined, [2, 3]],
    [-0.2, undefined, [0]],
    [3.1, undefined, [3]],
    // A tab tap from 0 to 3 draws its two ends, and only them, all the way.
    [0, { from: 0, to: 3 }, [0, 3]],
    [1.5, { from: 0, to: 3 }, [0, 3]],
    [2.6, { from: 0, to: 3 }, [0, 3]],
    [2.5, { from: 3, to: 1 }, [3, 1]],
  ])('at %s (jump %o) draws pages %o of 4', (position, jump, pages) => {
    expect(pagesInView(position, 4, jump)).toEqual(pages);
  });

  // For 3 to 1 at position 2, progress is (2 - 3) / (1 - 3) = 0.5 and the direction is -1, so page
  // 3 sits at 0.5 and page 1 at -0.5.
  it.each([
    // A jump from 0 to 3 slides its ends side by side: the view is never between pages.
    [0, { from: 0, to: 3 }, [0, 1]],
    [1.5, { from: 0, to: 3 }, [-0.5, 0.5]],
    [3, { from: 0, to: 3 }, [-1, 0]],
    // Backwards, from 3 to 1, the destination comes in from the left.
    [2, { from: 3, to: 1 }, [0.5, -0.5]],
    // No jump: each page at its distance from the position.
    [0.25, undefined, [-0.25, 2.75]],
  ])('at %s (jump %o) the jump ends, or pages 0 and 3, sit at %o', (position, jump, offsets) => {
    const [a, b] = jump ? [jump.from, jump.to] : [0, 3];
    // At the start of a jump the offset comes out as -0, which toEqual tells apart from 0; adding
    // 0 turns it into 0.
    expect([pageOffset(a, position, jump), pageOffset(b, position, jump)].map((x) => x + 0)).toEqual(offsets);
  });

  it.each([
    ['between two pages while dragging', 1.25, undefined, { from: 1, to: 2, t: 0.25 }],
    ['bounced before the first', -0.2, undefined, { from: 0, to: 0, t: 0 }],
    ['a jump a third of its way', 1, { from: 0, to: 3 }, { from: 0, to: 3, t: 1 / 3 }],
  ])('the underline %s', (_case, position, jump, track) => {
    expect(tabTrack(position, 4, jump)).toEqual(track);
  });

  // Math.round takes 0.5 up to 1; 3.7 rounds to 4 and is then held at the last page.
  it.each([
    [0.49, 0],
    [0.5, 1],
    [-0.4, 0],
    [3.7, 3],
  ])('selects the tab of the page at the centre: %s gives %s', (position, tab) => {
    expect(centrePage(position, 4)).toBe(tab);
  });

  // 1.8 - 2 is slightly short of -0.2 in floating point, so that row depends on the slack in
  // settlePage. For 0.8 to 1.13, the drag counts from page 1, the rounded start, and so turns to
  // 2.
  it.each([
    ['a short drag forward', 0, 0.15, 0],
    ['a short drag back', 1, 0.85, 1],
    ['a drag forward of a fifth of a page', 0, 0.2, 1],
    ['a drag back of a fifth of a page', 2, 1.8, 1],
    ['a drag past half way', 0, 0.6, 1],
    ['a drag of more than a page', 0, 1.1, 1],
    ['a drag past the next page by a fifth', 0, 1.25, 2],
    ['a drag past the last page', 3, 3.175, 3],
    ['a drag before the first page', 0, -0.3, 0],
    ['a short drag caught between two pages', 1.4, 1.45, 1],
    ['a drag caught while the pages settled on the next', 0.8, 1.13, 2],
    ['a drag back caught while the pages settled', 1.2, 0.9, 0],
  ])('a drag released after %s settles on its page', (_case, start, position, page) => {
    expect(settlePage(start, position, 4)).toBe(page);
  });

  it('bounces: a drag past either end moves less than the finger', () => {
    expect(dragPosition(1, 0.5, 4)).toBe(1.5);
    expect(dragPosition(0, -0.5, 4)).toBeCloseTo(-0.175);
    expect(dragPosition(3, 0.5, 4)).toBeCloseTo(3.175);
  });

  it('eases like CSS "ease": slow start, fast middle, slow end', () => {
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    // Between the ends the curve is found by bisection, so two decimals are compared; 0 and 1 are
    // returned directly and match exactly.
    expect(ease(0.25)).toBeCloseTo(0.41, 2);
    expect(ease(0.5)).toBeCloseTo(0.8, 2);
  });
});
