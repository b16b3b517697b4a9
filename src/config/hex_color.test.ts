/*
 * Checks how HexColor reads its text, keeps alpha, writes CSS and refuses bad input, and that
 * palette aliases share one object.
 */
import { describe, expect, it } from 'vitest';
import {
  HexColor,
  color_2c2c2c,
  color_bfbfbf,
  color_black,
  color_d81e06,
  color_f5f5f5,
  color_grey,
  color_red,
} from './hex_color';

describe('HexColor', () => {
  it.each(['bfbfbf', '#BFBFBF', 'FFBFBFBF', '#bf#bfbf'])('%s is opaque 0xFFBFBFBF', (text) => {
    const color = new HexColor(text);
    expect(color.value).toBe(0xffbfbfbf);
    expect(color.css).toBe('#BFBFBF');
  });

  it('keeps the alpha of 8 digits', () => {
    expect(new HexColor('#d81e06').equals(color_red)).toBe(true);
    const half = new HexColor('80D81E06');
    expect(half.value).toBe(0x80d81e06);
    expect([half.alpha, half.red, half.green, half.blue]).toEqual([0x80, 0xd8, 0x1e, 0x06]);
    // 0x80 is 128, and 128 / 255 rounded to three places is 0.502.
    expect(half.css).toBe('rgba(216, 30, 6, 0.502)');
  });

  // The last one has six characters and so gets "FF" in front, but its space still fails the digit
  // check.
  it.each(['', '#', 'xyzxyz', 'FFBFBFBF00', '12 456'])('rejects %j with a clear error', (text) => {
    expect(() => new HexColor(text)).toThrow(/not a hex colour/);
  });

  it('names the palette, aliases being the same object', () => {
    expect(color_black).toBe(color_2c2c2c);
    expect(color_grey).toBe(color_bfbfbf);
    expect(color_red).toBe(color_d81e06);
    expect(color_f5f5f5.value).toBe(0xfff5f5f5);
  });
});
