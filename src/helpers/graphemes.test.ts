/*
 * Checks that text is counted, cut and limited by what is drawn, so a flag or a joined family is
 * one character. The edit rows start from the old and new text of a field. Their limit counts
 * drawn characters, while their caret positions count UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { firstGraphemes, graphemeCount, limitEdit } from './graphemes';

describe('characters as shown', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['栖禾好物', 4],
    ['😀', 1],
    ['😀😀😀', 3],
    ['🇨🇳', 1],
    ['🇨🇳🇯🇵', 2],
    ['👍🏽', 1],
    ['👨‍👩‍👧‍👦', 1],
    ['🏳️‍🌈', 1],
    ['é', 1],
    ['禾🌾 a', 4],
  ])('"%s" is %s', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it('takes whole characters from the start', () => {
    expect(firstGraphemes('👨‍👩‍👧‍👦🇨🇳a', 2)).toBe('👨‍👩‍👧‍👦🇨🇳');
    expect(firstGraphemes('abc', 0)).toBe('');
  });
});

describe('an edit of a field of at most 3 characters', () => {
  // Caret 7 in the first paste row is 1 unit for a, 2 for the face and 4 for the flag; the toned
  // thumb would be a fourth character.
  it.each([
    ['typed within the limit', 'ab', 'abc', 3, 'abc', 3],
    ['typed past the limit at the end', 'abc', 'abcd', 4, 'abc', 3],
    ['typed past the limit in the middle: the old text stays', 'abc', 'aXbc', 2, 'abc', 1],
    ['a paste cut to what fits', 'a', 'a😀🇨🇳👍🏽', 11, 'a😀🇨🇳', 7],
    ['a paste over a selection', 'abc', 'a1234', 5, 'a12', 3],
    ['a paste over a selection, keeping the end', 'abc', 'a12c', 3, 'a1c', 2],
    ['a joiner that merges with the last character fits', '😀😀👨', '😀😀👨‍👩', 9, '😀😀👨‍👩', 9],
    ['a text already too long may shrink', 'abcde', 'abcd', 4, 'abcd', 4],
    ['a text already too long does not grow', 'abcde', 'abcdef', 6, 'abcde', 5],
  ])('%s', (_case, previous, next, caret, value, at) => {
    expect(limitEdit(previous, next, caret, 3)).toEqual({ value, caret: at });
  });
});
