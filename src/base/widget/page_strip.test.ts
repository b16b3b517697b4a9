/*
 * Checks the arithmetic of a swipeable strip of pages without a page to draw on. A position is
 * counted in pages, so 2.5 lies half way between pages 2 and 3.
 */
import { describe, expect, it } from 'vitest';
import { centrePage, dragPosition, ease, pagesInView, settlePage } from './page_strip';

describe('the page strip', () => {
  // Positions outside the strip draw the end page alone. During a jump from 0 to 3, position 1.5
  // is more than a page from both ends, so nothing is drawn.
  it.each([
    [0, undefined, [0]],
    [0.3, undefined, [0, 1]],
    [2.5, undefined, [2, 3]],
    [-0.2, undefined, [0]],
    [3.1, undefined, [3]],
    // A tab tap from 0 to 3 draws only its ends on the way.
    [1.5, { from: 0, to: 3 }, []],
    [0.4, { from: 0, to: 3 }, [0]],
    [2.6, { from: 0, to: 3 }, [3]],
  ])('at %s (jump %o) draws pages %o of 4', (position, jump, pages) => {
    expect(pagesInView(position, 4, jump)).toEqual(pages);
  });

  it.each([
    [0.49, 0],
    [0.5, 1],
    [-0.4, 0],
    [3.7, 3],
  ])('selects the tab of the page at the centre: %s gives %s', (position, tab) => {
    expect(centrePage(position, 4)).toBe(tab);
  });

  // A flick decides over distance: 0.1 goes on to page 1 although it is short of half way. The
  // result stays within 0 to 3.
  it.each([
    ['slow, short of half way', 0.3, 0, 0],
    ['slow, past half way', 0.6, 0, 1],
    ['a flick forward', 0.1, 0.002, 1],
    ['a flick back', 1.9, -0.002, 1],
    ['a flick past the last page', 3.2, 0.002, 3],
    ['pulled before the first', -0.1, -0.002, 0],
  ])('a drag released %s settles on its page', (_case, position, velocity, page) => {
    expect(settlePage(position, velocity, 4)).toBe(page);
  });

  it('bounces: a drag past either end moves less than the finger', () => {
    expect(dragPosition(1, 0.5, 4)).toBe(1.5);
    // Beyond an end the strip moves 0.35 of the drag: 0.5 becomes 0.175.
    expect(dragPosition(0, -0.5, 4)).toBeCloseTo(-0.175);
    expect(dragPosition(3, 0.5, 4)).toBeCloseTo(3.175);
  });

  it('eases like CSS "ease": slow start, fast middle, slow end', () => {
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    expect(ease(0.25)).toBeCloseTo(0.41, 2);
    expect(ease(0.5)).toBeCloseTo(0.8, 2);
  });
});
