/*
 * Checks which declarations harmlessStyle keeps from an inline style.
 */
import { describe, expect, it } from 'vitest';
import { harmlessStyle } from './sanitize_html';

describe('inline styles of outside HTML', () => {
  it.each([
    ['', ''],
    ['position: fixed', ''],
    ['color: red;;; ;color', 'color: red'],
    ['width: 100px; width: expression(alert(1))', 'width: 100px'],
    ['color: inherit; margin: initial', 'color: inherit; margin: initial'],
    ['constructor: x; __proto__: y; toString: z', ''],
  ])('the style "%s" keeps "%s"', (style, kept) => {
    // An unfit declaration is dropped alone: the second width goes, 100px stays. Names inherited
    // from Object.prototype match no rule.
    expect(harmlessStyle(style)).toBe(kept);
  });
});
