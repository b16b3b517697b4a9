import { describe, expect, it } from 'vitest';
import { centrePage, dragPosition, ease, pagesInView, settlePage } from './page_strip';

describe('the page strip', () => {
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
    expect(ease(0.25)).toBeCloseTo(0.41, 2);
    expect(ease(0.5)).toBeCloseTo(0.8, 2);
  });
});
